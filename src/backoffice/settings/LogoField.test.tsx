import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { ApiError, NETWORK_MESSAGE } from '@/core/api';
import { setOnline } from '@/core/network';
import { useSession } from '@/core/session';
import { resetNetwork } from '@/testing/network';
import { fakeSession } from '@/testing/session';
import { WAITING_TEXT } from '@/ui';

import { LOGO_MAX_CHARS, settingsApi } from './api';
import { LogoField } from './LogoField';
import { LOGO_MESSAGES, type LogoSurfaceProps } from './rules';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  settingsApi: { logo: jest.fn(), setLogo: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The redraw surface, driven by hand: what it was asked to draw, and when it has drawn.
let mockSurface: LogoSurfaceProps | null = null;
jest.mock('./LogoSurface', () => ({
  LogoSurface: (props: LogoSurfaceProps) => {
    mockSurface = props;
    return null;
  },
}));

/** The idempotency key every write carries. */
const KEY = expect.any(String);
const api = jest.mocked(settingsApi);
const pick = jest.mocked(ImagePicker.launchImageLibraryAsync);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const SAVED = 'data:image/png;base64,iVBORw0KGgoSAVED';
const refresh = jest.fn(async () => {});

function picks(image: Partial<ImagePicker.ImagePickerAsset> | null) {
  pick.mockResolvedValueOnce(
    image
      ? { canceled: false, assets: [{ uri: 'file:///picked', width: 0, height: 0, ...image }] }
      : { canceled: true, assets: null },
  );
}

/** Shows the field with `logo` stored; every save stores what it sent. */
async function show(logo: string | null = null, mayChange = true) {
  let stored = logo;
  api.logo.mockImplementation(async () => ({ logo: stored }));
  api.setLogo.mockImplementation(async (next) => {
    stored = next;
    return { logo: stored };
  });
  render(<LogoField mayChange={mayChange} />);
  await act(async () => {});
}

const upload = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upload' })));

beforeEach(() => {
  jest.clearAllMocks();
  mockSurface = null;
  jest.mocked(useSession).mockReturnValue({ ...fakeSession(), refresh });
});
afterEach(() => jest.useRealTimers());
afterAll(() => alert.mockRestore());

describe('LogoField', () => {
  it('uploads a PNG within the limit as picked, then shows it and refreshes the session', async () => {
    await show();
    expect(screen.getByText('No logo')).toBeTruthy();
    picks({ mimeType: 'image/png', base64: 'iVBORw0K\nGgo AAAA', width: 400, height: 200 });
    await upload();
    expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: true, quality: 0.7 });
    expect(api.setLogo).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgoAAAA', KEY);
    expect(mockSurface).toBeNull();
    // The answer holds the logo as stored: it is shown without asking for it again.
    expect(api.logo).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Logo saved')).toBeTruthy();
    expect(screen.getByLabelText('Business logo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
  });

  it.each([
    [
      'a JPEG too large to send as it is',
      'image/jpeg',
      'A'.repeat(LOGO_MAX_CHARS),
      720,
      180,
      360,
      90,
    ],
    ['a HEIC photo', 'image/heic', 'AAAA', 200, 100, 200, 100],
    ['a GIF without its data', 'image/gif', undefined, 4000, 3000, 240, 180],
  ])(
    'redraws %s as a PNG at its new size, never larger',
    async (_name, mimeType, base64, width, height, drawnWidth, drawnHeight) => {
      await show();
      picks({ mimeType, base64, width, height });
      await upload();
      expect(api.setLogo).not.toHaveBeenCalled();
      expect(mockSurface).toMatchObject({
        uri: 'file:///picked',
        width: drawnWidth,
        height: drawnHeight,
      });
      expect(screen.getByRole('button', { name: 'Upload' })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      );
      await act(async () => mockSurface!.onDrawn('iVBO Rw0K\nREDRAWN'));
      expect(api.setLogo).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KREDRAWN', KEY);
      expect(screen.getByText('Logo saved')).toBeTruthy();
    },
  );

  it('refuses an image whose size the picker does not know, sending nothing', async () => {
    await show();
    picks({ mimeType: 'image/heic', width: 0, height: 0 });
    await upload();
    expect(screen.getByText('That file is not an image we can read')).toBeTruthy();
    expect(mockSurface).toBeNull();
    expect(api.setLogo).not.toHaveBeenCalled();
  });

  it('gives a redraw up after 15 seconds, and a drawing that comes later saves nothing', async () => {
    jest.useFakeTimers();
    await show();
    picks({ mimeType: 'image/heic', width: 3000, height: 1000 });
    await upload();
    const late = mockSurface!;
    await act(async () => jest.advanceTimersByTime(14999));
    expect(screen.queryByText('That file is not an image we can read')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('That file is not an image we can read')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
    await act(async () => late.onDrawn('iVBORw0KLATE'));
    expect(api.setLogo).not.toHaveBeenCalled();
  });

  it('refuses a redrawn logo that is still too large', async () => {
    await show();
    picks({ mimeType: 'image/heic', width: 360, height: 180 });
    await upload();
    await act(async () => mockSurface!.onDrawn('A'.repeat(LOGO_MAX_CHARS)));
    expect(screen.getByText('The logo is too large. Use a smaller image')).toBeTruthy();
    expect(api.setLogo).not.toHaveBeenCalled();
  });

  it('does nothing when the picker is cancelled', async () => {
    await show();
    picks(null);
    await upload();
    expect(api.setLogo).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed upload and keeps the logo shown', async () => {
    await show(SAVED);
    api.setLogo.mockRejectedValueOnce(
      new ApiError(400, 'The logo must be a PNG, JPEG or WebP picture.'),
    );
    picks({ mimeType: 'image/png', base64: 'iVBORw0K', width: 10, height: 10 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));
    expect(screen.getByText('The logo must be a PNG, JPEG or WebP picture.')).toBeTruthy();
    expect(screen.getByLabelText('Business logo')).toBeTruthy();
  });

  it('removes the logo only after asking', async () => {
    await show(SAVED);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Remove the logo?', 'Receipts will print without a logo.']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    expect(api.setLogo).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress?.());
    expect(api.setLogo).toHaveBeenCalledWith(null, KEY);
    expect(screen.getByText('Logo removed')).toBeTruthy();
    expect(screen.getByText('No logo')).toBeTruthy();
  });

  it('offers no buttons to a user who may not change the logo', async () => {
    await show(SAVED, false);
    expect(screen.getByLabelText('Business logo')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('LogoField through a dropped connection', () => {
  afterEach(resetNetwork);
  const noNetwork = () => new ApiError(0, NETWORK_MESSAGE, 'network');

  async function uploadOffline() {
    await show();
    setOnline(false);
    api.setLogo.mockRejectedValueOnce(noNetwork());
    picks({ mimeType: 'image/png', base64: 'iVBORw0K', width: 10, height: 10 });
    await upload();
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeBusy();
  }

  it('waits for the network and saves the logo once it is back, under the same key', async () => {
    await uploadOffline();
    await act(async () => setOnline(true));
    await act(async () => {});
    const [first, again] = api.setLogo.mock.calls;
    expect(again).toEqual(first);
    expect(api.setLogo).toHaveBeenCalledTimes(2);
    expect(screen.getByText(LOGO_MESSAGES.saved)).toBeTruthy();
    expect(screen.getByLabelText('Business logo')).toBeTruthy();
    expect(refresh).toHaveBeenCalled();
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  });

  it('sends nothing more once cancelled, and takes a press again', async () => {
    await uploadOffline();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await act(async () => setOnline(true));
    expect(api.setLogo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeEnabled();
    expect(screen.getByText('No logo')).toBeTruthy();
  });
});
