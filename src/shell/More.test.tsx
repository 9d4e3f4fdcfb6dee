import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';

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
