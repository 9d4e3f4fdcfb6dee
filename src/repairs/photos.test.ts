import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '@/core/api';
import { setOnline } from '@/core/network';
import { WriteCancelled } from '@/core/waitingWrites';
import { resetNetwork } from '@/testing/network';

import { repairsApi } from './api';
import { addPhotos, large, PHOTO_MESSAGES, PhotoError, thumb } from './photos';
import type { UploadSignature } from './types';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Each picture is "shrunk" into shrunk:<its address>; the calls say what was asked of the resizer.
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string) => {
    const context: { resize: jest.Mock } & Record<string, jest.Mock> = {
      resize: jest.fn((): unknown => context),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async () => ({ uri: `shrunk:${uri}` })),
        release: jest.fn(),
      })),
      release: jest.fn(),
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});
// The platform layer adds the file part; here it names the file so the form can be read back.
jest.mock('./photoFile', () => ({
  appendPicture: async (form: FormData, uri: string) => form.append('file', `picture ${uri}`),
  releasePictures: () => undefined,
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const SIGNATURE: UploadSignature = {
  apiKey: 'key-1',
  timestamp: 1780304400,
  folder: 'shop-3',
  signature: 'abc123',
  uploadUrl: 'https://img.example/media/upload',
};

type HostAnswer = { body: unknown } | 'unreachable';
const uploaded = (n: number): HostAnswer => ({
  body: {
    secure_url: `https://img.example/media/upload/shop-3/p${n}.jpg`,
    public_id: `shop-3/p${n}`,
  },
});

let posts: [string, FormDataEntryValue][][];

/** The host answers each post in turn; the server signs as told. */
function host(answers: HostAnswer[], sign: () => Promise<UploadSignature> = async () => SIGNATURE) {
  posts = [];
  jest.spyOn(repairsApi, 'signUpload').mockImplementation(sign);
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe(SIGNATURE.uploadUrl);
    posts.push(Array.from((init.body as FormData).entries()));
    const answer = answers.shift();
    if (!answer || answer === 'unreachable') throw new TypeError('Network request failed');
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { ok: true, status: 200, text: async () => text } as Response;
  }) as unknown as typeof fetch;
}

function pictures(...sizes: [number, number][]): ImagePicker.ImagePickerAsset[] {
  return sizes.map(([width, height], i) => ({ uri: `file:///p${i + 1}.jpg`, width, height }));
}

function libraryGives(assets: ImagePicker.ImagePickerAsset[] | null) {
  picker.launchImageLibraryAsync.mockResolvedValue(
    assets ? { canceled: false, assets } : { canceled: true, assets: null },
  );
}

function cameraGives(granted: boolean, assets: ImagePicker.ImagePickerAsset[] | null = null) {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted } as never);
  picker.launchCameraAsync.mockResolvedValue(
    assets ? { canceled: false, assets } : { canceled: true, assets: null },
  );
}

async function run(source: 'camera' | 'library' = 'library', remaining = 12) {
  const progress: [number, number][] = [];
  const result = addPhotos(source, 'INTAKE', remaining, (done, total) =>
    progress.push([done, total]),
  );
  return { result, progress };
}

/** Fails unless the run fails with a PhotoError carrying exactly this text for the user. */
async function expectPhotoError(result: Promise<unknown>, message: string) {
  const failure = await result.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(PhotoError);
  expect((failure as PhotoError).message).toBe(message);
}

beforeEach(() => jest.clearAllMocks());

describe('addPhotos: shrinking', () => {
  it.each([
    ['landscape over 1600', [4000, 3000], { width: 1600 }],
    ['portrait over 1600', [3000, 4000], { height: 1600 }],
    ['square over 1600, by its width', [2400, 2400], { width: 1600 }],
    ['1600 by 900, size kept', [1600, 900], null],
  ] as const)('%s', async (_case, [width, height], resize) => {
    libraryGives(pictures([width, height]));
    host([uploaded(1)]);
    await (
      await run()
    ).result;

    const context = manipulate.mock.results[0].value;
    expect(manipulate).toHaveBeenCalledWith('file:///p1.jpg');
    if (resize) expect(context.resize).toHaveBeenCalledWith(resize);
    else expect(context.resize).not.toHaveBeenCalled();
    // Resized or not, every picture is re-encoded as JPEG at 0.8, and the new file is what is sent.
    const rendered = await context.renderAsync.mock.results[0].value;
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    expect(posts[0][0]).toEqual(['file', 'picture shrunk:file:///p1.jpg']);
  });
});

describe('addPhotos: picking', () => {
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
    [-2, 1],
  ])('with %i remaining the library allows %i', async (remaining, limit) => {
    libraryGives(null);
    await (
      await run('library', remaining)
    ).result;
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
    });
  });

  it('keeps the first pictures up to the limit where the chooser knows none', async () => {
    libraryGives(pictures([800, 600], [800, 600], [800, 600]));
    host([uploaded(1), uploaded(2)]);
    const { result, progress } = await run('library', 2);
    expect((await result).map((image) => image.publicId)).toEqual(['shop-3/p1', 'shop-3/p2']);
    expect(progress[0]).toEqual([0, 2]);
  });

  it('takes a still picture with the back camera at 0.8', async () => {
    cameraGives(true, pictures([3000, 4000]));
    host([uploaded(1)]);
    const { result } = await run('camera');
    expect(await result).toEqual([
      {
        imageUrl: 'https://img.example/media/upload/shop-3/p1.jpg',
        publicId: 'shop-3/p1',
        imageType: 'INTAKE',
      },
    ]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      cameraType: 'back',
    });
  });
});

describe('addPhotos: one batch', () => {
  it('signs once, posts the form in order and counts 0 of 3 to 3 of 3', async () => {
    libraryGives(pictures([4000, 3000], [1200, 900], [900, 1200]));
    host([uploaded(1), uploaded(2), uploaded(3)]);
    const { result, progress } = await run();
    const images = await result;

    expect(repairsApi.signUpload).toHaveBeenCalledTimes(1);
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(images.map((image) => image.publicId)).toEqual(['shop-3/p1', 'shop-3/p2', 'shop-3/p3']);
    expect(posts).toHaveLength(3);
    expect(posts[1]).toEqual([
      ['file', 'picture shrunk:file:///p2.jpg'],
      ['api_key', 'key-1'],
      ['timestamp', '1780304400'],
      ['folder', 'shop-3'],
      ['signature', 'abc123'],
    ]);
  });
});

describe('addPhotos: failures', () => {
  it('refuses the camera without permission, before opening it', async () => {
    cameraGives(false);
    host([]);
    const { result, progress } = await run('camera');
    await expectPhotoError(result, PHOTO_MESSAGES.cameraRefused);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(progress).toEqual([]);
  });

  it.each(['camera', 'library'] as const)(
    'a cancelled %s gives nothing and asks the server nothing',
    async (source) => {
      cameraGives(true);
      libraryGives(null);
      host([]);
      const { result, progress } = await run(source);
      expect(await result).toEqual([]);
      expect(progress).toEqual([]);
      expect(repairsApi.signUpload).not.toHaveBeenCalled();
    },
  );

  it('explains a server without uploads set up', async () => {
    libraryGives(pictures([800, 600]));
    host([], () => Promise.reject(new ApiError(503, 'Not set up', 'uploads_not_configured')));
    const { result, progress } = await run();
    await expectPhotoError(result, PHOTO_MESSAGES.notConfigured);
    expect(progress).toEqual([[0, 1]]);
    expect(posts).toEqual([]);
  });

  it('passes any other failure of the signature on unchanged', async () => {
    libraryGives(pictures([800, 600]));
    const failure = new ApiError(403, 'You do not have permission to do this.', 'forbidden');
    host([], () => Promise.reject(failure));
    await expect((await run()).result).rejects.toBe(failure);
  });

  it.each([
    [
      'is answered with a page, not JSON',
      { body: '<html>Bad gateway</html>' },
      PHOTO_MESSAGES.unreachable,
    ],
    [
      'is refused with a message',
      { body: { error: { message: 'Invalid Signature' } } },
      'Invalid Signature',
    ],
    ['is refused without one', { body: { error: {} } }, PHOTO_MESSAGES.refused],
    [
      'is answered without a public id',
      { body: { secure_url: 'https://x/upload/a.jpg' } },
      PHOTO_MESSAGES.refused,
    ],
  ] as const)(
    'the first picture %s: that failure, nothing kept',
    async (_case, answer, message) => {
      libraryGives(pictures([800, 600], [800, 600]));
      host([answer as HostAnswer, uploaded(2)]);
      const { result, progress } = await run();
      await expectPhotoError(result, message);
      expect(progress).toEqual([[0, 2]]);
      expect(posts).toHaveLength(1);
    },
  );

  it.each([
    ['is refused', { body: { error: { message: 'File size too large' } } }],
    ['is answered with a page, not JSON', { body: '<html>Bad gateway</html>' }],
  ] as const)('a later picture %s: the ones up are kept, the rest left', async (_case, answer) => {
    libraryGives(pictures([800, 600], [800, 600], [800, 600]));
    host([uploaded(1), answer as HostAnswer, uploaded(3)]);
    const { result, progress } = await run();
    expect((await result).map((image) => image.publicId)).toEqual(['shop-3/p1']);
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
    ]);
    expect(posts).toHaveLength(2);
  });

  it('a picture that cannot be re-encoded counts as refused', async () => {
    libraryGives(pictures([800, 600]));
    host([uploaded(1)]);
    manipulate.mockImplementationOnce(() => {
      throw new Error('Unable to decode image');
    });
    await expectPhotoError((await run()).result, PHOTO_MESSAGES.refused);
    expect(posts).toEqual([]);
  });
});

describe('addPhotos: the network gone and back', () => {
  afterEach(resetNetwork);

  /** Runs a batch of `count` pictures, telling `onWaiting`'s calls; the network is restored by the test. */
  function batch(count: number, signal?: AbortSignal) {
    libraryGives(pictures(...Array.from({ length: count }, () => [800, 600] as [number, number])));
    const waiting: boolean[] = [];
    const result = addPhotos('library', 'INTAKE', 12, () => undefined, {
      onWaiting: (now) => waiting.push(now),
      signal,
    });
    // Settled at once, so a test that ends before it gives no unhandled rejection.
    result.catch(() => undefined);
    return { result, waiting };
  }

  async function until(condition: () => boolean) {
    for (let round = 0; round < 50 && !condition(); round++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(condition()).toBe(true);
  }

  /** The platform says the network is back, once the failed try before it has been kept. */
  async function networkBack() {
    for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
    setOnline(false);
    setOnline(true);
  }

  it.each([
    ['the first picture', ['unreachable', uploaded(1), uploaded(2)]],
    ['a later picture', [uploaded(1), 'unreachable', 'unreachable', uploaded(2)]],
  ] as [string, HostAnswer[]][])(
    '%s that cannot be posted waits and is posted again, its shrunk file as it was',
    async (_case, answers) => {
      host(answers);
      const { result, waiting } = batch(2);
      await until(() => waiting.length === 1);
      expect(waiting).toEqual([true]);
      while (answers.length > 0) {
        const left = answers.length;
        await networkBack();
        await until(() => answers.length < left);
      }
      expect((await result).map((image) => image.publicId)).toEqual(['shop-3/p1', 'shop-3/p2']);
      expect(waiting).toEqual([true, false]);
      // Each picture was shrunk once, and every post of one carried that same file.
      expect(manipulate).toHaveBeenCalledTimes(2);
      const files = posts.map((form) => form[0][1]);
      expect(new Set(files)).toEqual(
        new Set(['picture shrunk:file:///p1.jpg', 'picture shrunk:file:///p2.jpg']),
      );
      expect(repairsApi.signUpload).toHaveBeenCalledTimes(1);
    },
  );

  it('a signature that meets no network is asked for again under the same key', async () => {
    let tries = 0;
    host([uploaded(1)], async () => {
      tries++;
      if (tries === 1) throw new ApiError(0, 'Cannot reach the server.', 'network');
      return SIGNATURE;
    });
    const { result, waiting } = batch(1);
    await until(() => waiting.length === 1);
    await networkBack();
    expect((await result).map((image) => image.publicId)).toEqual(['shop-3/p1']);
    const keys = jest.mocked(repairsApi.signUpload).mock.calls.map(([key]) => key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('a batch stopped while it waits fails as cancelled and lets go of the pictures already up', async () => {
    host([uploaded(1), 'unreachable']);
    const discard = jest.spyOn(repairsApi, 'discardUploads').mockResolvedValue({});
    const stop = new AbortController();
    const { result, waiting } = batch(2, stop.signal);
    await until(() => waiting.length === 1);
    stop.abort();
    await expect(result).rejects.toBeInstanceOf(WriteCancelled);
    expect(discard).toHaveBeenCalledWith(['shop-3/p1'], expect.any(String));
    await networkBack();
    expect(posts).toHaveLength(2);
  });
});

describe('thumb and large', () => {
  const url = 'https://img.example/media/upload/shop-3/upload/p1.jpg';
  it.each([
    [
      'thumb at 240 rewrites only the first /upload/',
      thumb(url),
      'https://img.example/media/upload/c_fill,w_240,h_240,q_auto,f_auto/shop-3/upload/p1.jpg',
    ],
    [
      'thumb at 96',
      thumb(url, 96),
      'https://img.example/media/upload/c_fill,w_96,h_96,q_auto,f_auto/shop-3/upload/p1.jpg',
    ],
    [
      'large',
      large(url),
      'https://img.example/media/upload/c_limit,w_1400,q_auto,f_auto/shop-3/upload/p1.jpg',
    ],
    ['thumb without /upload/', thumb('https://img.example/p1.jpg'), 'https://img.example/p1.jpg'],
    ['large without /upload/', large('https://img.example/p1.jpg'), 'https://img.example/p1.jpg'],
  ])('%s', (_case, got, want) => expect(got).toBe(want));
});
