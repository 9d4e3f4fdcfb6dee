import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';

import { headerTitle } from '@/testing/screens';
import { backOfficeSession, deferred, openBackOffice, watchAlerts } from '../testing';
import { locationsApi } from './api';
import type { Location } from './types';

jest.mock('./api', () => ({
  locationsApi: { list: jest.fn(), create: jest.fn(), update: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const { list, create, update } = jest.mocked(locationsApi);
const alerts = watchAlerts();

const OSU: Location = {
  id: 1,
  name: 'Osu',
  address: 'Oxford Street',
  phone: '030 222 1111',
  isActive: true,
  users: [],
  openRepairs: 0,
};

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  jest.clearAllMocks();
  list.mockResolvedValue([OSU]);
  update.mockImplementation(async (id, body) => ({ ...OSU, id, ...body }));
  create.mockImplementation(async (body) => ({ ...OSU, id: 9, ...body }));
  jest.mocked(useSession).mockReturnValue(backOfficeSession());
});

describe('adding', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' Tema ', false],
  ])('a name of %j leaves Save disabled: %s', async (name, disabled) => {
    await openBackOffice('/locations/new');
    type('Name', name);
    const button = expect(screen.getByRole('button', { name: 'Save' }));
    if (disabled) button.toBeDisabled();
    else button.toBeEnabled();
  });

  it('sends the trimmed texts with blanks as null, then goes back', async () => {
    const view = await openBackOffice('/locations/new');
    expect(headerTitle()).toBe('Add location');
    expect(screen.getByText(/Choose who works here on the Staff page\./)).toBeOnTheScreen();
    type('Name', ' Tema ');
    type('Address', '   ');
    type('Phone', ' 030 111 2222 ');
    save();
    await act(async () => {});
    expect(create.mock.calls).toEqual([
      [{ name: 'Tema', address: null, phone: '030 111 2222' }, KEY],
    ]);
    expect(view.getPathname()).toBe('/');
  });

  it('shows the refusal and keeps everything typed', async () => {
    create.mockRejectedValue(new ApiError(409, 'There is already a location called Tema.'));
    const view = await openBackOffice('/locations/new');
    type('Name', 'Tema');
    type('Address', 'Community 1');
    save();
    await act(async () => {});
    expect(screen.getByText('There is already a location called Tema.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Address')).toHaveProp('value', 'Community 1');
    expect(view.getPathname()).toBe('/locations/new');
  });
});

describe('the session follows every change of a location', () => {
  /** A session whose reload the test lets finish by hand. */
  function heldRefresh() {
    const reload = deferred<void>();
    const refresh = jest.fn(() => reload.promise);
    jest.mocked(useSession).mockReturnValue({ ...backOfficeSession(), refresh });
    return { refresh, done: () => act(async () => reload.resolve()) };
  }

  it.each([
    ['an added location', '/locations/new', () => type('Name', 'Tema')],
    ['a renamed one', '/locations/1', () => type('Name', 'Osu Market')],
  ])('%s: the session reloads before the form closes', async (_name, path, change) => {
    const session = heldRefresh();
    const view = await openBackOffice(path);
    change();
    save();
    await act(async () => {});
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe(path);
    await session.done();
    expect(view.getPathname()).toBe('/');
  });

  it('a deactivated one: the session reloads before it says so', async () => {
    const session = heldRefresh();
    await openBackOffice('/locations/1');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    await alerts.press('Deactivate');
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Osu deactivated')).toBeNull();
    await session.done();
    expect(screen.getByText('Osu deactivated')).toBeOnTheScreen();
  });

  it('no reload when the server refused the change', async () => {
    const session = heldRefresh();
    create.mockRejectedValue(new ApiError(409, 'There is already a location called Tema.'));
    await openBackOffice('/locations/new');
    type('Name', 'Tema');
    save();
    await act(async () => {});
    expect(session.refresh).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  it('is titled with the stored name and sends the details, a cleared address as null', async () => {
    await openBackOffice('/locations/1');
    expect(headerTitle()).toBe('Edit Osu');
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Osu');
    type('Name', 'Osu Market');
    type('Address', '');
    expect(headerTitle()).toBe('Edit Osu');
    save();
    await act(async () => {});
    expect(update.mock.calls).toEqual([
      [1, { name: 'Osu Market', address: null, phone: '030 222 1111' }, KEY],
    ]);
  });

  it('asks before deactivating, by the stored name, then shows the location as inactive', async () => {
    await openBackOffice('/locations/1');
    type('Name', 'Renamed');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    expect(alerts.last().slice(0, 2)).toEqual([
      'Deactivate Osu?',
      'It can be reactivated later. A location with repairs still in progress cannot be deactivated.',
    ]);
    expect(update).not.toHaveBeenCalled();

    await alerts.press('Deactivate');
    expect(update.mock.calls).toEqual([[1, { isActive: false }, KEY]]);
    expect(screen.getByText('Osu deactivated')).toBeOnTheScreen();
    expect(screen.getByText('This location is inactive.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
    // The answer holds the location as it now is, the form what was typed; nothing is asked again.
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Renamed');
    expect(list).toHaveBeenCalledTimes(1);

    alerts.alert.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Reactivate' }));
    await act(async () => {});
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(update.mock.calls[1]).toEqual([1, { isActive: true }, KEY]);
    expect(screen.getByText('Osu reactivated')).toBeOnTheScreen();
    expect(screen.queryByText('This location is inactive.')).toBeNull();
  });

  it('shows the server’s refusal of a deactivation and leaves the location active', async () => {
    update.mockRejectedValue(
      new ApiError(409, 'Osu still has 2 repairs in progress. Finish them first.'),
    );
    await openBackOffice('/locations/1');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    await alerts.press('Deactivate');
    expect(
      screen.getByText('Osu still has 2 repairs in progress. Finish them first.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeOnTheScreen();
    expect(screen.queryByText('This location is inactive.')).toBeNull();
  });

  it('takes no second press while a deactivation is under way', async () => {
    const held = deferred<Location>();
    update.mockReturnValue(held.promise);
    await openBackOffice('/locations/1');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    await alerts.press('Deactivate');
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeDisabled();
    type('Name', 'Osu 2');
    save();
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve(OSU));
  });
});

describe('/locations/{id} before the form', () => {
  it.each([
    ['a number not in the list', '/locations/9'],
    ['not a number', '/locations/abc'],
    ['a hexadecimal id of a listed location', '/locations/0x1'],
    ['an id with an exponent', '/locations/1e0'],
    ['an id after a space', '/locations/%201'],
    ['an id with a decimal point', '/locations/1.0'],
  ])('%s says "Location not found" once the list has arrived', async (_, path) => {
    await openBackOffice(path);
    expect(headerTitle()).toBe('Edit location');
    expect(screen.getByText('Location not found')).toBeOnTheScreen();
  });

  it('shows the failed load only', async () => {
    list.mockRejectedValue(new ApiError(500, 'Request failed (500)'));
    await openBackOffice('/locations/1');
    expect(screen.getByText('Request failed (500)')).toBeOnTheScreen();
    expect(screen.queryByText('Location not found')).toBeNull();
  });

  it('shows the placeholder while the list loads', async () => {
    list.mockReturnValue(new Promise<Location[]>(() => {}));
    await openBackOffice('/locations/1');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});
