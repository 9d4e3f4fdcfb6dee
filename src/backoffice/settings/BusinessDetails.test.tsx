import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { settingsApi, type SettingsRecord } from './api';
import { BusinessDetails } from './BusinessDetails';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  settingsApi: { get: jest.fn(), update: jest.fn(), logo: jest.fn(), setLogo: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const api = jest.mocked(settingsApi);
const RECORD: SettingsRecord = {
  storeName: 'Osu Fix',
  businessPhone: '030 123 4567',
  businessEmail: null,
  gpsAddress: 'GA-123-4567',
};
const ADMIN: Permission[] = ['settings:write', 'locations:manage'];

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

async function show(permissions: Permission[] = ADMIN, refresh = jest.fn(async () => {})) {
  jest.mocked(useSession).mockReturnValue({ ...fakeSession({ permissions }), refresh });
  render(<BusinessDetails />);
  await act(async () => {});
  return { refresh };
}

const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Save settings' });

beforeEach(() => {
  jest.clearAllMocks();
  api.get.mockResolvedValue(RECORD);
  api.update.mockImplementation(async (body) => ({ ...RECORD, ...body }));
  api.logo.mockResolvedValue({ logo: null });
});

describe('BusinessDetails', () => {
  it('fills the form from the record, customer texts on when the record says nothing', async () => {
    await show();
    expect(field('Business name').props.value).toBe('Osu Fix');
    expect(field('Contact phone').props.value).toBe('030 123 4567');
    expect(field('Email').props.value).toBe('');
    expect(field('GPS address').props.value).toBe('GA-123-4567');
    expect(screen.getByRole('switch', { name: /Text customers about their repair/ })).toBeChecked();
  });

  it('keeps the payment reference rule off until it is turned on, and saves it with the rest', async () => {
    await show();
    const rule = () => screen.getByRole('switch', { name: /Require the transaction ID/ });
    expect(rule()).not.toBeChecked();
    fireEvent.press(rule());
    await act(async () => fireEvent.press(saveButton()));
    expect(api.update).toHaveBeenCalledWith(
      expect.objectContaining({ paymentReferenceRequired: true, customerSmsEnabled: true }),
      KEY,
    );
  });

  it('shows the payment reference rule read-only to a user who cannot change settings', async () => {
    api.get.mockResolvedValue({ ...RECORD, paymentReferenceRequired: true });
    await show([]);
    const rule = screen.getByRole('switch', { name: /Require the transaction ID/ });
    expect(rule).toBeChecked();
    expect(rule).toBeDisabled();
  });

  it('accepts a GPS address in small letters and sends it in capitals, empty texts as null', async () => {
    const { refresh } = await show();
    fireEvent.changeText(field('GPS address'), ' ga-123-4567 ');
    fireEvent.changeText(field('Contact phone'), '  ');
    fireEvent.press(screen.getByRole('switch', { name: /Text customers about their repair/ }));
    await act(async () => fireEvent.press(saveButton()));
    expect(api.update).toHaveBeenCalledWith(
      {
        storeName: 'Osu Fix',
        businessPhone: null,
        businessEmail: null,
        gpsAddress: 'GA-123-4567',
        customerSmsEnabled: false,
        paymentReferenceRequired: false,
        ticketTerms: null,
      },
      KEY,
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Settings saved')).toBeTruthy();
  });

  it.each([
    ['GPS address', 'GA-12-4567', 'A Ghana Post GPS address looks like GA-123-4567'],
    ['GPS address', 'GA-123-456789', 'A Ghana Post GPS address looks like GA-123-4567'],
    ['Email', 'owner@osu@fix.com', 'Enter a valid email'],
    ['Business name', '   ', 'Enter the business name'],
  ])('refuses %s %j: says why and sends nothing', async (label, typed, message) => {
    await show();
    fireEvent.changeText(field(label), typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    await act(async () => fireEvent.press(saveButton()));
    expect(api.update).not.toHaveBeenCalled();
  });

  it('says "Settings saved" only once the session has been refreshed', async () => {
    const refreshed = deferred();
    await show(
      ADMIN,
      jest.fn(() => refreshed.promise),
    );
    await act(async () => fireEvent.press(saveButton()));
    expect(api.update).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Settings saved')).toBeNull();
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await act(async () => refreshed.resolve());
    expect(screen.getByText('Settings saved')).toBeTruthy();
  });

  it('shows a failed save and keeps everything typed', async () => {
    api.update.mockRejectedValue(new ApiError(400, 'Enter a valid email.'));
    await show();
    fireEvent.changeText(field('Business name'), 'Osu Fix & Sons');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText('Enter a valid email.')).toBeTruthy();
    expect(screen.queryByText('Settings saved')).toBeNull();
    expect(field('Business name').props.value).toBe('Osu Fix & Sons');
  });

  it('turning customer texts off and leaving changes nothing on the server', async () => {
    await show();
    fireEvent.press(screen.getByRole('switch', { name: /Text customers about their repair/ }));
    expect(
      screen.getByRole('switch', { name: /Text customers about their repair/ }),
    ).not.toBeChecked();
    screen.unmount();
    expect(api.update).not.toHaveBeenCalled();
  });

  it('shows the ticket terms and sends them trimmed, their line breaks kept', async () => {
    api.get.mockResolvedValue({ ...RECORD, ticketTerms: 'Kept 60 days.' });
    await show();
    expect(field('Ticket terms').props.value).toBe('Kept 60 days.');
    expect(field('Ticket terms').props.maxLength).toBe(500);
    fireEvent.changeText(field('Ticket terms'), '  Kept 60 days.\nNo refunds.  ');
    await act(async () => fireEvent.press(saveButton()));
    expect(api.update).toHaveBeenCalledWith(
      expect.objectContaining({ ticketTerms: 'Kept 60 days.\nNo refunds.' }),
      KEY,
    );
  });

  it('opens the locations for a user who manages them', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Edit locations' }));
    expect(router.push).toHaveBeenCalledWith('/locations');
  });

  it('shows everything read-only to a user without "settings:write"', async () => {
    api.logo.mockResolvedValue({ logo: 'data:image/png;base64,iVBORw0KGgo=' });
    await show(['repairs:read']);
    expect(screen.getByText('Only an admin can change these.')).toBeTruthy();
    for (const label of [
      'Business name',
      'Contact phone',
      'Email',
      'GPS address',
      'Ticket terms',
    ]) {
      expect(field(label).props.editable).toBe(false);
    }
    expect(
      screen.getByRole('switch', { name: /Text customers about their repair/ }),
    ).toBeDisabled();
    for (const name of ['Save settings', 'Change', 'Upload', 'Remove', 'Edit locations']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByLabelText('Business logo')).toBeTruthy();
  });

  it.each([
    [
      'the load failed',
      () => api.get.mockRejectedValue(new ApiError(500, 'Server trouble')),
      'Server trouble',
    ],
    [
      'the load answered nothing',
      () => api.get.mockResolvedValue(undefined as never),
      'Could not load settings',
    ],
  ])('says so when %s', async (_name, arrange, message) => {
    arrange();
    await show();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Business name')).toBeNull();
  });
});
