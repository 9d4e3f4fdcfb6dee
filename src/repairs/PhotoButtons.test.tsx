import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';

import { PhotoButtons } from './PhotoButtons';
import { WriteCancelled } from '@/core/waitingWrites';

import {
  addPhotos,
  PHOTO_MESSAGES,
  PhotoError,
  type PhotoProgress,
  type PhotoWait,
} from './photos';
import type { UploadedImage } from './types';

jest.mock('./photos', () => ({ ...jest.requireActual('./photos'), addPhotos: jest.fn() }));

const image = (n: number): UploadedImage => ({
  imageUrl: `https://img.example/media/upload/shop-3/p${n}.jpg`,
  publicId: `shop-3/p${n}`,
  imageType: 'REPAIR',
});

/** The next run of addPhotos, moved on by hand: progress reports, then its answer or failure. */
function nextBatch() {
  const step: {
    wait?: PhotoWait;
    report?: PhotoProgress;
    answer?: (images: UploadedImage[]) => void;
    fail?: (failure: unknown) => void;
  } = {};
  jest.mocked(addPhotos).mockImplementationOnce(
    (_source, _type, _remaining, onProgress, wait) =>
      new Promise((resolve, reject) => {
        step.wait = wait;
        // As the batch does: stopped, it ends as cancelled.
        wait?.signal?.addEventListener('abort', () => reject(new WriteCancelled()));
        step.report = onProgress;
        step.answer = resolve;
        step.fail = reject;
      }),
  );
  return {
    progress: (done: number, total: number) => act(() => step.report!(done, total)),
    answer: (images: UploadedImage[]) => act(async () => step.answer!(images)),
    fail: (failure: unknown) => act(async () => step.fail!(failure)),
    waiting: (now: boolean) => act(() => step.wait!.onWaiting!(now)),
  };
}

function show(remaining = 12, onUploaded: (images: UploadedImage[]) => unknown = jest.fn()) {
  render(<PhotoButtons imageType="REPAIR" remaining={remaining} onUploaded={onUploaded} />);
  return onUploaded;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const twoButtons = () => {
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Choose' })).toBeOnTheScreen();
};

beforeEach(() => jest.mocked(addPhotos).mockReset());

describe('PhotoButtons', () => {
  it.each([0, -1])('with %i remaining shows only the caption', (remaining) => {
    show(remaining);
    expect(screen.getByText('This job has the most photos it can hold.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['Take photo', 'camera'],
    ['Choose', 'library'],
  ])(
    '%s runs an upload from the %s with the type and what the job may still take',
    (name, source) => {
      nextBatch();
      show(1);
      press(name);
      expect(addPhotos).toHaveBeenCalledWith(
        source,
        'REPAIR',
        1,
        expect.any(Function),
        expect.any(Object),
      );
    },
  );

  it('counts 1 of 3 to 3 of 3, stays at 3 of 3 while the job takes them, then brings the buttons back', async () => {
    let attach!: () => void;
    const onUploaded = jest.fn(() => new Promise<void>((resolve) => (attach = resolve)));
    const batch = nextBatch();
    show(12, onUploaded);
    press('Choose');

    await batch.progress(0, 3);
    const busy = screen.getByRole('button', { name: 'Uploading 1 of 3' });
    expect(busy).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull();
    await batch.progress(1, 3);
    await batch.progress(2, 3);
    expect(screen.getByRole('button', { name: 'Uploading 3 of 3' })).toBeOnTheScreen();
    await batch.progress(3, 3);
    await batch.answer([image(1), image(2), image(3)]);
    expect(onUploaded).toHaveBeenCalledWith([image(1), image(2), image(3)], expect.any(Function));
    expect(screen.getByRole('button', { name: 'Uploading 3 of 3' })).toBeOnTheScreen();

    await act(async () => attach());
    twoButtons();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second press while the picker is open starts nothing', async () => {
    const batch = nextBatch();
    show();
    press('Choose');
    press('Take photo');
    expect(addPhotos).toHaveBeenCalledTimes(1);
    await batch.answer([]);
  });

  it('a cancelled pick changes nothing on screen and gives the job nothing', async () => {
    const batch = nextBatch();
    const onUploaded = show();
    press('Take photo');
    await batch.answer([]);
    expect(onUploaded).not.toHaveBeenCalled();
    twoButtons();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a photo failure, as it stands',
      new PhotoError(PHOTO_MESSAGES.unreachable),
      PHOTO_MESSAGES.unreachable,
    ],
    [
      'any other failure, through errorMessage',
      new ApiError(0, 'Cannot reach the server. Check your connection and try again.', 'network'),
      'Cannot reach the server. Check your connection and try again.',
    ],
    ['a failure that is no error object', 'boom', 'Something went wrong'],
  ])('shows %s above the buttons; the next run clears it first', async (_case, failure, text) => {
    const batch = nextBatch();
    show();
    press('Choose');
    await batch.progress(0, 2);
    await batch.fail(failure);
    expect(screen.getByRole('alert')).toHaveTextContent(text, { exact: false });
    twoButtons();

    nextBatch();
    press('Choose');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure of the job taking the photos', async () => {
    const batch = nextBatch();
    show(12, () => Promise.reject(new ApiError(422, 'This job already has 12 photos.')));
    press('Choose');
    await batch.progress(0, 1);
    await batch.answer([image(1)]);
    expect(screen.getByRole('alert')).toHaveTextContent('This job already has 12 photos.', {
      exact: false,
    });
    twoButtons();
  });

  it('says how many of a batch did not make it, after the job took the rest', async () => {
    const batch = nextBatch();
    const onUploaded = show();
    press('Choose');
    await batch.progress(0, 3);
    await batch.progress(1, 3);
    await batch.answer([image(1)]);
    expect(onUploaded).toHaveBeenCalledWith([image(1)], expect.any(Function));
    expect(
      screen.getByText('2 of 3 photos could not be uploaded. Try those again.'),
    ).toBeOnTheScreen();
    // An explanation, not an error.
    expect(screen.queryByRole('alert')).toBeNull();

    const again = nextBatch();
    press('Choose');
    expect(screen.queryByText(/could not be uploaded/)).toBeNull();
    await again.answer([]);
  });
});

describe('PhotoButtons with the network gone', () => {
  it('says a batch waits, and its Cancel stops it and brings the buttons back with nothing to say', async () => {
    const batch = nextBatch();
    const onUploaded = show();
    press('Choose');
    await batch.progress(1, 3);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await batch.waiting(true);
    expect(screen.getByRole('button', { name: 'Waiting for the network… 2 of 3' })).toBeBusy();
    await act(async () => press('Cancel'));
    twoButtons();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByText('Not sent.')).toBeNull();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('goes on as "Uploading" once the network is back', async () => {
    const batch = nextBatch();
    show();
    press('Choose');
    await batch.progress(0, 2);
    await batch.waiting(true);
    await batch.waiting(false);
    expect(screen.getByRole('button', { name: 'Uploading 1 of 2' })).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await batch.answer([image(1), image(2)]);
  });
});
