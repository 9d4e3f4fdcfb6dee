import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import { readMe } from '@/core/meRecord';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { settingsApi, type Integrations } from './api';
import { Settings } from './Settings';

jest.mock('./api', () => ({ settingsApi: { integrations: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

const integrations = jest.mocked(settingsApi.integrations);
const sms = (configured: boolean): Integrations => ({
  sms: { configured, senderId: 'OsuFix', apiKeySet: configured },
});

function show(permissions: Permission[] = ['settings:write']) {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions }));
  render(<Settings />);
}

beforeEach(() => jest.clearAllMocks());

describe('Settings', () => {
  it('shows a user without "settings:write" the notice and business details only, asking nothing', async () => {
    show(['repairs:read']);
    await act(async () => {});
    expect(
      screen.getByText('You can look at these settings. Only an admin can change them.'),
    ).toBeTruthy();
    expect(screen.getByText('Osu Fix')).toBeTruthy();
    expect(screen.queryByText('SMS (mNotify)')).toBeNull();
    expect(integrations).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: /Business details/ }));
    expect(router.push).toHaveBeenCalledWith('/settings/business');
  });

  it('has no badge before the view arrives, then "Not set up" in amber', async () => {
    let answer!: (view: Integrations) => void;
    integrations.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    expect(screen.getByText('SMS (mNotify)')).toBeTruthy();
    expect(screen.queryByText('Not set up')).toBeNull();
    expect(screen.queryByText('Connected')).toBeNull();
    await act(async () => answer(sms(false)));
    expect(screen.getByText('Not set up')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /SMS \(mNotify\)/ }));
    expect(router.push).toHaveBeenCalledWith('/settings/sms');
  });

  it('changes the badge only on a pull-to-refresh', async () => {
    integrations.mockResolvedValueOnce(sms(false)).mockResolvedValueOnce(sms(true));
    show();
    await act(async () => {});
    expect(screen.getByText('Not set up')).toBeTruthy();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(integrations).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load at the bottom and keeps business details usable', async () => {
    integrations.mockRejectedValue(new ApiError(500, 'Server trouble'));
    show();
    await act(async () => {});
    expect(screen.getByText('Server trouble')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Business details/ }));
    expect(router.push).toHaveBeenCalledWith('/settings/business');
  });

  // The shop's record as the session reads it from GET /auth/me: no settings, or settings without a name.
  it.each([
    ['no settings', null],
    ['settings without a name', { currency: 'GHS', locale: 'en-GH' }],
    ['an empty name', { storeName: '', currency: 'GHS', locale: 'en-GH' }],
  ])('titles the business section "Your business" for a shop with %s', async (_name, settings) => {
    const me = readMe({ user: { id: 4, name: 'Esi Boateng' }, settings });
    jest
      .mocked(useSession)
      .mockReturnValue({ ...fakeSession({ permissions: ['repairs:read'] }), me });
    render(<Settings />);
    await act(async () => {});
    expect(screen.getByText('Your business')).toBeTruthy();
    expect(screen.queryByText('Vendrel')).toBeNull();
  });
});
