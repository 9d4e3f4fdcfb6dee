import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';

import { expensesApi, type ExpenseCategory } from './api';
import { ExpenseCategories } from './ExpenseCategories';
import { CATEGORIES, expensesSession } from './testing';

jest.mock('./api', () => ({
  expensesApi: { categories: jest.fn(), createCategory: jest.fn(), updateCategory: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const categories = jest.mocked(expensesApi.categories);
const createCategory = jest.mocked(expensesApi.createCategory);
const updateCategory = jest.mocked(expensesApi.updateCategory);

/** A server that keeps what the screen sends, so the reload after an action shows it. */
function server(start: ExpenseCategory[]) {
  let held = start.map((category) => ({ ...category }));
  categories.mockImplementation(async () => held.map((category) => ({ ...category })));
  updateCategory.mockImplementation(async (id, body) => {
    held = held.map((category) => (category.id === id ? { ...category, ...body } : category));
    return held.find((category) => category.id === id)!;
  });
}

async function show() {
  render(<ExpenseCategories />);
  await act(async () => {});
}
const addButton = () => screen.getByRole('button', { name: 'Add' });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
async function openRow(name: string) {
  fireEvent.press(screen.getByText(name));
  await act(async () => {});
}

beforeEach(() => {
  for (const mock of [categories, createCategory, updateCategory]) mock.mockReset();
  server(CATEGORIES);
  jest.mocked(useSession).mockReturnValue(expensesSession());
});

it('lists every category, hidden ones marked, each with how often it is used', async () => {
  server([{ ...CATEGORIES[0], expenses: 1 }, CATEGORIES[2]]);
  await show();
  expect(categories.mock.calls).toEqual([[true]]);
  // No plural form: the count and " used", one included.
  expect(screen.getByText('1 used')).toBeOnTheScreen();
  expect(screen.getByText('0 used')).toBeOnTheScreen();
  expect(screen.getAllByText('Hidden')).toHaveLength(1);
});

it('says so when there are none yet', async () => {
  server([]);
  await show();
  expect(screen.getByText('No categories yet.')).toBeOnTheScreen();
});

describe('adding', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['Tools', true],
  ])('a name of %p enables "Add": %p', async (name, enabled) => {
    await show();
    fireEvent.changeText(screen.getByLabelText('New category'), name);
    if (enabled) expect(addButton()).toBeEnabled();
    else expect(addButton()).toBeDisabled();
  });

  it('sends the name trimmed, says so, reloads and empties the field', async () => {
    createCategory.mockResolvedValue({ id: 9, name: 'Tools', isActive: true, expenses: 0 });
    await show();
    fireEvent.changeText(screen.getByLabelText('New category'), '  Tools ');
    fireEvent.press(addButton());
    await act(async () => {});
    expect(createCategory.mock.calls).toEqual([['Tools', KEY]]);
    expect(screen.getByText('Category added')).toBeOnTheScreen();
    expect(categories).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('New category').props.value).toBe('');
  });

  it('keeps the name and shows the refusal at the top when the name is taken', async () => {
    createCategory.mockRejectedValue(
      new ApiError(409, 'There is already a category with this name.'),
    );
    await show();
    fireEvent.changeText(screen.getByLabelText('New category'), 'rent');
    fireEvent.press(addButton());
    await act(async () => {});
    expect(screen.getByText('There is already a category with this name.')).toBeOnTheScreen();
    expect(screen.getByLabelText('New category').props.value).toBe('rent');
    expect(categories).toHaveBeenCalledTimes(1);
  });
});

describe('the edit sheet', () => {
  it.each([
    ['its own name', 'Rent', false],
    ['its own name with spaces around', '  Rent ', false],
    ['nothing', '  ', false],
    ['another case', 'RENT', true],
    ['a new name', 'Shop rent', true],
  ])('renaming to %s (%p): "Save" enabled %p', async (_name, typed, enabled) => {
    await show();
    await openRow('Rent');
    expect(screen.getByLabelText('Category name').props.value).toBe('Rent');
    fireEvent.changeText(screen.getByLabelText('Category name'), typed);
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
  });

  it('renames with the trimmed name and closes', async () => {
    await show();
    await openRow('Rent');
    fireEvent.changeText(screen.getByLabelText('Category name'), ' Shop rent ');
    fireEvent.press(saveButton());
    await act(async () => {});
    expect(updateCategory.mock.calls).toEqual([[1, { name: 'Shop rent' }, KEY]]);
    expect(screen.getByText('Category renamed')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Category name')).toBeNull();
    expect(screen.getByText('Shop rent')).toBeOnTheScreen();
  });

  it('hides: closes, says so, and the row is marked after the reload; showing unmarks it', async () => {
    await show();
    expect(screen.getAllByText('Hidden')).toHaveLength(1);
    await openRow('Transport');
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    await act(async () => {});
    expect(updateCategory.mock.calls).toEqual([[2, { isActive: false }, KEY]]);
    expect(screen.getByText('Category hidden')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Category name')).toBeNull();
    expect(screen.getAllByText('Hidden')).toHaveLength(2);

    await openRow('Transport');
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    await act(async () => {});
    expect(screen.getByText('Category shown')).toBeOnTheScreen();
    expect(screen.getAllByText('Hidden')).toHaveLength(1);
  });

  it('keeps the sheet, its text and the list when an action fails, and says why inside it', async () => {
    updateCategory.mockRejectedValue(
      new ApiError(409, 'There is already a category with this name.'),
    );
    await show();
    await openRow('Rent');
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Transport');
    fireEvent.press(saveButton());
    await act(async () => {});
    expect(screen.getByLabelText('Category name').props.value).toBe('Transport');
    expect(screen.getAllByText('There is already a category with this name.')).toHaveLength(1);
    expect(categories).toHaveBeenCalledTimes(1);
    // Opening a row again starts without the old failure.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRow('Rent');
    expect(screen.queryByText('There is already a category with this name.')).toBeNull();
  });
});

describe('an action left to run while another category is opened', () => {
  const sheet = () =>
    within(screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!);
  async function renameRentThenOpenTransport() {
    let settle!: { answer: () => void; fail: (failure: unknown) => void };
    updateCategory.mockReturnValueOnce(
      new Promise<ExpenseCategory>(
        (resolve, reject) =>
          (settle = {
            answer: () => resolve({ ...CATEGORIES[0], name: 'Shop rent' }),
            fail: reject,
          }),
      ),
    );
    await show();
    await openRow('Rent');
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Shop rent');
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRow('Transport');
    return settle;
  }

  it('fails into its own row: the other sheet stays clean and usable, the failure shows at the top', async () => {
    const settle = await renameRentThenOpenTransport();
    await act(async () =>
      settle.fail(new ApiError(409, 'There is already a category with this name.')),
    );
    expect(sheet().getByLabelText('Category name').props.value).toBe('Transport');
    expect(sheet().queryByText('There is already a category with this name.')).toBeNull();
    expect(sheet().getByRole('button', { name: 'Hide' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('There is already a category with this name.')).toBeOnTheScreen();
  });

  it('succeeds into its own row: the other sheet stays open, and the list shows the new name', async () => {
    const settle = await renameRentThenOpenTransport();
    await act(async () => settle.answer());
    expect(sheet().getByLabelText('Category name').props.value).toBe('Transport');
    expect(screen.getByText('Category renamed')).toBeOnTheScreen();
    expect(categories).toHaveBeenCalledTimes(2);
  });

  it('is still under way when its own sheet is opened again: busy, with the name sent, and sent once', async () => {
    await renameRentThenOpenTransport();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openRow('Rent');
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    expect(screen.getByLabelText('Category name').props.value).toBe('Shop rent');
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(updateCategory).toHaveBeenCalledTimes(1);
  });
});

it('shows a reader the list without the add card, and rows that do not open', async () => {
  jest.mocked(useSession).mockReturnValue(expensesSession({ permissions: ['expenses:read'] }));
  await show();
  expect(screen.queryByLabelText('New category')).toBeNull();
  expect(screen.queryByRole('button', { name: /Rent/ })).toBeNull();
  fireEvent.press(screen.getByText('Rent'));
  expect(screen.queryByLabelText('Category name')).toBeNull();
});
