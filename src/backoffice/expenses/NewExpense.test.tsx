import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import { formatDay } from '@/core/days';
import { useSession } from '@/core/session';

import { expensesApi, type ExpenseCategory } from './api';
import { NewExpense } from './NewExpense';
import { CATEGORIES, expense, expensesSession } from './testing';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('./api', () => ({ expensesApi: { categories: jest.fn(), create: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'picker' }),
  };
});

const categories = jest.mocked(expensesApi.categories);
const create = jest.mocked(expensesApi.create);
const AMOUNT_ERROR = 'Enter an amount, e.g. 15 or 15.50';

async function show() {
  render(<NewExpense />);
  await act(async () => {});
}
const amountField = () => screen.getByLabelText('Amount');
const record = () => screen.getByRole('button', { name: 'Record' });
async function chooseCategory(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Category: / }));
  fireEvent.press(screen.getByText(name));
  await act(async () => {});
}

beforeEach(() => {
  categories.mockReset().mockResolvedValue(CATEGORIES);
  create.mockReset();
  jest.mocked(router.back).mockReset();
  jest.mocked(useSession).mockReturnValue(expensesSession());
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 10), doNotFake: ['setTimeout', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('the amount', () => {
  it.each([
    ['15', '15', false],
    ['15.50', '15.50', false],
    ['0', '0', true],
    ['0.00', '0.00', true],
    ['12.345', '12.345', true],
    ['12.', '12.', true],
    ['1.2.3', '1.2.3', true],
    ['1,250', '1250', false],
    ['12,50', '12,50', true],
    ['GHS 20', '20', false],
  ])('typed as %p, the field holds %p (refused: %p)', async (typed, held, refused) => {
    await show();
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(held);
    expect(!!screen.queryByText(AMOUNT_ERROR)).toBe(refused);
  });

  it('shows no error while the field is empty', async () => {
    await show();
    fireEvent.changeText(amountField(), 'abc');
    expect(amountField().props.value).toBe('');
    expect(screen.queryByText(AMOUNT_ERROR)).toBeNull();
  });
});

describe('recording', () => {
  it('asks for the active categories only and offers no hidden one', async () => {
    await show();
    expect(categories.mock.calls).toEqual([[]]);
    fireEvent.press(screen.getByRole('button', { name: 'Category: Choose…' }));
    expect(screen.getByText('Rent')).toBeOnTheScreen();
    expect(screen.queryByText('Generator fuel')).toBeNull();
  });

  it('stays disabled without a category, with a good amount', async () => {
    await show();
    fireEvent.changeText(amountField(), '15');
    expect(record()).toBeDisabled();
    await chooseCategory('Transport');
    expect(record()).toBeEnabled();
    fireEvent.changeText(amountField(), '0');
    expect(record()).toBeDisabled();
  });

  it('writes the day as the shop writes days, in its locale', async () => {
    await show();
    expect(screen.getByText(formatDay('2026-06-15', 'en-GH'))).toBeOnTheScreen();
    expect(screen.queryByText(/Mon/)).toBeNull();
  });

  it('sends the body in order with trimmed texts, the amount as text, and goes back', async () => {
    create.mockResolvedValue(expense(9));
    await show();
    expect(screen.getByText('Recorded at Osu.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Date: 2026-06-15' }));
    fireEvent(screen.getByTestId('picker'), 'valueChange', {}, new Date(2026, 5, 3, 12));
    fireEvent.changeText(amountField(), '15.50');
    await chooseCategory('Rent');
    fireEvent.press(screen.getByRole('radio', { name: 'Bank transfer' }));
    fireEvent.changeText(screen.getByLabelText('Paid to'), '  Osu Properties ');
    fireEvent.changeText(screen.getByLabelText('Note'), '   ');
    fireEvent.press(record());
    await act(async () => {});
    expect(create.mock.calls).toHaveLength(1);
    const [body] = create.mock.calls[0];
    expect(Object.entries(body)).toEqual([
      ['expenseDate', '2026-06-03'],
      ['categoryId', 1],
      ['amount', '15.50'],
      ['paymentMethod', 'bank_transfer'],
      ['payee', 'Osu Properties'],
      ['reference', null],
      ['note', null],
    ]);
    expect(router.back).toHaveBeenCalled();
  });

  it('offers the ways to pay in the one order a job payment takes them too', async () => {
    await show();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Cash',
      'Mobile money',
      'Card',
      'Bank transfer',
    ]);
    expect(screen.getByRole('radio', { name: 'Cash' })).toBeChecked();
  });

  it('keeps every value on a failure and shows the server’s words', async () => {
    create.mockRejectedValue(new ApiError(400, 'The date cannot be after today.'));
    await show();
    fireEvent.changeText(amountField(), '40');
    await chooseCategory('Transport');
    fireEvent.changeText(screen.getByLabelText('Reference'), 'R-12');
    fireEvent.press(record());
    await act(async () => {});
    expect(screen.getByText('The date cannot be after today.')).toBeOnTheScreen();
    expect(amountField().props.value).toBe('40');
    expect(screen.getByLabelText('Reference').props.value).toBe('R-12');
    expect(screen.getByRole('button', { name: 'Category: Transport' })).toBeOnTheScreen();
    expect(record()).toBeEnabled();
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each([
    ['no category at all', async () => [] as ExpenseCategory[]],
    ['hidden ones only', async () => [CATEGORIES[2]]],
    [
      'a failed load',
      async (): Promise<ExpenseCategory[]> => {
        throw new ApiError(0, 'Cannot reach the server.');
      },
    ],
  ])('with %s it says how to add one and cannot record', async (_name, answer) => {
    categories.mockImplementation(answer);
    await show();
    expect(
      screen.getByText(
        'There are no categories yet. Add one under Categories on the Expenses page.',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '15');
    expect(record()).toBeDisabled();
  });

  it('shows placeholders until the categories arrive, and says where it records', async () => {
    jest.mocked(useSession).mockReturnValue(expensesSession({ location: null }));
    categories.mockReturnValue(new Promise(() => {}));
    render(<NewExpense />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Recorded at your location.')).toBeOnTheScreen();
  });
});
