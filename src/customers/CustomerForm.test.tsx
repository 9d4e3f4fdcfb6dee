import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import { customersApi } from '@/repairs/api';
import type { Customer } from '@/repairs/types';

import { CustomerForm } from './CustomerForm';

jest.mock('@/core/backGuard', () => jest.requireActual('@/core/testing').backGuardStub());
jest.mock('@/repairs/api', () => ({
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

/** The header title the screen sets last. */
function title(): string {
  const { Stack } = jest.requireMock('expo-router');
  const calls = jest.mocked(Stack.Screen).mock.calls;
  return calls[calls.length - 1][0].options.title;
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

  it.each([
    ['a name of spaces only', false, '   ', '024 123 4567'],
    ['nine digits beginning with 0', false, 'Kofi', '024 123 456'],
    ['the local number', true, 'Kofi', '024 123 4567'],
    ['the country code in front', true, 'Kofi', '233 24 123 4567'],
    ['the country code with a plus', true, 'Kofi', '+233 24 123 4567'],
    ['the nine digits alone', true, 'Kofi', '24 123 4567'],
  ])('with %s, "Save" is enabled: %s', async (_name, enabled, name, phone) => {
    await show();
    type({ Name: name, Phone: phone });
    (enabled ? expect(save()) : expect(save()).not).toBeEnabled();
  });

  it('sends all four fields trimmed, the blank optional ones as null, and goes back', async () => {
    api.create.mockResolvedValue({});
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

    api.create.mockResolvedValueOnce({});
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
    api.update.mockResolvedValue({});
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
    api.create.mockResolvedValue({});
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
