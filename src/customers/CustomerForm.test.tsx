import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import { FIRST_TITLES } from '@/core/screenTitles';

import { customersApi } from './api';
import { CustomerForm } from './CustomerForm';
import type { Customer } from './types';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('./api', () => ({
  customersApi: { get: jest.fn(), create: jest.fn(), update: jest.fn() },
}));
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  return { ...actual, Stack: { Screen: jest.fn(() => null) }, router: { back: jest.fn() } };
});

/** The idempotency key every write carries. */
const KEY = expect.any(String);
const api = jest.mocked(customersApi);
const STORED: Customer = {
  id: 3,
  name: 'Ama Mensah',
  phone: '024 123 4567',
  email: null,
  notes: 'Pays by mobile money',
  repairs: [],
};

/**
 * The header title: the one the screen set last, or the title the stack's table gives its route when
 * it sets none of its own.
 */
function title(): string {
  const { Stack } = jest.requireMock('expo-router');
  const calls = jest.mocked(Stack.Screen).mock.calls;
  return calls.length ? calls[calls.length - 1][0].options.title : FIRST_TITLES['customers/new'];
}

async function show(id?: number) {
  render(<CustomerForm id={id} />);
  await act(async () => {});
}

function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const save = () => screen.getByRole('button', { name: 'Save' });

beforeEach(() => {
  for (const call of [api.get, api.create, api.update]) call.mockReset();
  jest.mocked(router.back).mockReset();
});

describe('adding', () => {
  it('asks for nothing, is titled "Add customer" and focuses the name', async () => {
    await show();
    expect(api.get).not.toHaveBeenCalled();
    expect(title()).toBe('Add customer');
    expect(screen.getByLabelText('Name')).toHaveProp('autoFocus', true);
    expect(screen.getByText('Repair updates are texted to this number.')).toBeOnTheScreen();
    expect(save()).toBeDisabled();
  });

  const NO_PHONE = 'Enter a phone number such as 024 123 4567';

  it.each([
    ['a name of spaces only', false, '   ', '024 123 4567', null],
    ['nine digits beginning with 0', false, 'Kofi', '024 123 456', NO_PHONE],
    ['eleven digits beginning with 0', false, 'Kofi', '024 123 45678', NO_PHONE],
    ['no digits at all', false, 'Kofi', 'Kofi', NO_PHONE],
    ['the local number', true, 'Kofi', '024 123 4567', null],
    ['the country code in front', true, 'Kofi', '233 24 123 4567', null],
    ['the country code with a plus', true, 'Kofi', '+233 24 123 4567', null],
    ['the nine digits alone', true, 'Kofi', '24 123 4567', null],
  ])(
    'with %s, "Save" is enabled: %s, and a number that cannot be texted is said so once left',
    async (_name, enabled, name, phone, why) => {
      await show();
      type({ Name: name, Phone: phone });
      (enabled ? expect(save()) : expect(save()).not).toBeEnabled();
      // Not while it is still being typed: only once the person moves on.
      expect(screen.queryByText(NO_PHONE)).toBeNull();
      fireEvent(screen.getByLabelText('Phone'), 'blur');
      if (why) expect(screen.getByText(why)).toBeOnTheScreen();
      else expect(screen.queryByText(NO_PHONE)).toBeNull();
    },
  );

  it('takes the message back as soon as the number can be texted', async () => {
    await show();
    type({ Name: 'Kofi', Phone: '024 123 456' });
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    expect(screen.getByText(NO_PHONE)).toBeOnTheScreen();
    type({ Phone: '024 123 4567' });
    expect(screen.queryByText(NO_PHONE)).toBeNull();
    expect(screen.getByText('Repair updates are texted to this number.')).toBeOnTheScreen();
  });

  it('sends all four fields trimmed, the blank optional ones as null, and goes back', async () => {
    api.create.mockResolvedValue(STORED);
    await show();
    type({
      Name: '  Kofi Agyeman ',
      Phone: ' 024-123 4567 ',
      'Email (optional)': '   ',
      'Notes (optional)': '\n',
    });
    await act(async () => fireEvent.press(save()));
    expect(api.create.mock.calls).toEqual([
      [{ name: 'Kofi Agyeman', phone: '024-123 4567', email: null, notes: null }, KEY],
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(save()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
  });

  it('shows why a save failed, keeps everything typed, and sends again on the next press', async () => {
    api.create.mockRejectedValueOnce(
      new ApiError(409, 'Another customer already has this phone number.'),
    );
    await show();
    type({ Name: 'Kofi', Phone: '0241234567', 'Email (optional)': 'kofi@example.com' });
    await act(async () => fireEvent.press(save()));
    expect(screen.getByText('Another customer already has this phone number.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email (optional)')).toHaveProp('value', 'kofi@example.com');
    expect(router.back).not.toHaveBeenCalled();

    api.create.mockResolvedValueOnce(STORED);
    await act(async () => fireEvent.press(save()));
    expect(api.create).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/already has this phone/)).toBeNull();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('sends once however often "Save" is pressed while it saves', async () => {
    api.create.mockReturnValue(new Promise(() => {}));
    await show();
    type({ Name: 'Kofi', Phone: '0241234567' });
    await act(async () => {
      fireEvent.press(save());
      fireEvent.press(save());
    });
    expect(api.create).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  it('shows only the loading rows under "Edit customer" while the customer loads', async () => {
    api.get.mockReturnValue(new Promise<Customer>(() => {}));
    await show(3);
    expect(title()).toBe('Edit customer');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it('starts from the stored values, without focusing, and saves all four fields with PATCH', async () => {
    api.get.mockResolvedValue(STORED);
    api.update.mockResolvedValue(STORED);
    await show(3);
    expect(api.get.mock.calls).toEqual([[3]]);
    expect(title()).toBe('Edit customer');
    expect(screen.getByLabelText('Name')).toHaveProp('autoFocus', false);
    expect(screen.getByLabelText('Phone')).toHaveProp('value', '024 123 4567');
    expect(screen.getByLabelText('Email (optional)')).toHaveProp('value', '');
    type({ 'Email (optional)': 'ama@example.com' });
    await act(async () => fireEvent.press(save()));
    expect(api.update.mock.calls).toEqual([
      [
        3,
        {
          name: 'Ama Mensah',
          phone: '024 123 4567',
          email: 'ama@example.com',
          notes: 'Pays by mobile money',
        },
        KEY,
      ],
    ]);
    expect(api.create).not.toHaveBeenCalled();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('falls back to adding, with the reason shown, when the customer cannot be loaded', async () => {
    api.get.mockRejectedValue(new ApiError(404, 'This customer was not found.'));
    api.create.mockResolvedValue(STORED);
    await show(99);
    expect(title()).toBe('Add customer');
    expect(screen.getByText('This customer was not found.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('value', '');
    type({ Name: 'Yaa Asantewaa', Phone: '0551234567' });
    await act(async () => fireEvent.press(save()));
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.update).not.toHaveBeenCalled();
  });
});
