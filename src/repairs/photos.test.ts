import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '@/core/api';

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
    ['cannot be posted', 'unreachable', PHOTO_MESSAGES.unreachable],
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
    ['cannot be posted', 'unreachable'],
    ['is refused', { body: { error: { message: 'File size too large' } } }],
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
