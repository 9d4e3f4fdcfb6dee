import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiError, NETWORK_MESSAGE } from '@/core/api';
import { setOnline } from '@/core/network';
import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';
import { sendOrWait } from '@/core/waitingWrites';
import { resetNetwork } from '@/testing/network';

import { More } from './More';

const mockSession = {
  me: null as Me | null,
  can: (..._: Permission[]) => false,
  location: null as { id: number; name: string } | null,
  switchLocation: jest.fn(),
  signOut: jest.fn(),
};
jest.mock('@/core/session', () => ({ useSession: () => mockSession }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (href: string) => mockPush(href) } }));

const OSU = { id: 3, name: 'Osu' };
const MADINA = { id: 7, name: 'Madina' };

function signedIn(locations: { id: number; name: string }[], current = locations[0] ?? null) {
  mockSession.me = {
    user: { id: 1, name: 'Ama Boateng', role: { name: 'Staff / Technician' } },
    permissions: ['repairs:read'],
    locations,
    locationId: current?.id ?? null,
    isPlatformAdmin: false,
  };
  mockSession.location = current;
}

beforeEach(() => jest.clearAllMocks());

it('draws nothing until the user is known', () => {
  mockSession.me = null;
  render(<More />);
  expect(screen.toJSON()).toBeNull();
});

it('a single location offers no choice; the caption names the user and role', () => {
  signedIn([OSU]);
  render(<More />);
  expect(screen.queryByText('Working in')).toBeNull();
  expect(screen.getByText('Ama Boateng · Staff / Technician')).toBeTruthy();
  expect(screen.queryByText('Business')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /Change password/ }));
  expect(mockPush).toHaveBeenCalledWith('/account/password');
});

it('two locations offer "Working in" with the current one chosen; choosing switches', () => {
  signedIn([OSU, MADINA], MADINA);
  render(<More />);
  fireEvent.press(screen.getByRole('button', { name: 'Working in: Madina' }));
  fireEvent.press(screen.getByRole('button', { name: /Osu/ }));
  expect(mockSession.switchLocation).toHaveBeenCalledWith(OSU.id);
});

it('signs out at once, without asking, and shows it is working while the server is told', async () => {
  signedIn([OSU]);
  mockSession.signOut.mockReturnValue(new Promise(() => {}));
  render(<More />);
  const button = screen.getByRole('button', { name: /Sign out/ });
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByRole('button', { name: /Sign out/ })).toBeBusy());
  expect(mockSession.signOut).toHaveBeenCalledTimes(1);
});

describe('signing out with writes waiting for the network', () => {
  afterEach(resetNetwork);

  /** `count` writes that met no network and wait for it. */
  async function waiting(count: number) {
    setOnline(false);
    for (let n = 0; n < count; n++) {
      const write = sendOrWait(() => Promise.reject(new ApiError(0, NETWORK_MESSAGE, 'network')));
      write.done.catch(() => undefined);
    }
    await act(async () => {});
  }

  it.each([
    [
      1,
      '1 save is waiting for the network. If you sign out now, Vendrel drops it and never sends it.',
    ],
    [
      2,
      '2 saves are waiting for the network. If you sign out now, Vendrel drops them and never sends them.',
    ],
  ])('asks first with %i waiting, and signs out only when told to', async (count, said) => {
    signedIn([OSU]);
    mockSession.signOut.mockResolvedValue(undefined);
    await waiting(count);
    const asked = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<More />);
    fireEvent.press(screen.getByRole('button', { name: /Sign out/ }));
    expect(asked).toHaveBeenCalledWith('Sign out?', said, expect.any(Array));
    const choices = asked.mock.calls[0][2] as AlertButton[];
    expect(choices.map((choice) => choice.text)).toEqual(['Cancel', 'Sign out']);
    expect(mockSession.signOut).not.toHaveBeenCalled();
    await act(async () => choices[1].onPress?.());
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    asked.mockRestore();
  });
});

describe('a location switch that did not happen', () => {
  it('says so and names the location still in use; a later switch clears it', async () => {
    signedIn([OSU, MADINA], OSU);
    mockSession.switchLocation.mockResolvedValueOnce(false);
    render(<More />);
    fireEvent.press(screen.getByRole('button', { name: 'Working in: Osu' }));
    fireEvent.press(screen.getByRole('button', { name: /Madina/ }));
    const text =
      'Could not switch to Madina. You are still working in Osu, and what you record goes there. Try again in a moment.';
    expect(await screen.findByText(text)).toBeTruthy();
    mockSession.switchLocation.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Working in: Osu' }));
    fireEvent.press(screen.getByRole('button', { name: /Madina/ }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });
});
