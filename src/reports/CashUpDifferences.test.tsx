import { act, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { reportsApi } from './api';
import { CashUpDifferences } from './CashUpDifferences';
import type { DifferenceTotals } from './types';

jest.mock('./api', () => ({ reportsApi: { cashUpDifferences: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const totals = jest.mocked(reportsApi.cashUpDifferences);
const none: DifferenceTotals = {
  from: '2026-03-01',
  to: '2026-03-10',
  closed: 0,
  unbalanced: 0,
  difference: '0.00',
  short: '0.00',
  over: '0.00',
};

async function show(answer: DifferenceTotals | Error, filter = '') {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: ['reports:read'] }));
  if (answer instanceof Error) totals.mockRejectedValue(answer);
  else totals.mockResolvedValue(answer);
  render(<CashUpDifferences filter={filter} today="2026-03-10" />);
  await act(async () => {});
}

beforeEach(() => jest.clearAllMocks());

describe('the month’s cash-up differences on Reports', () => {
  it.each([
    ['', { from: '2026-03-01', to: '2026-03-10' }],
    ['7', { from: '2026-03-01', to: '2026-03-10', location: '7' }],
    ['all', { from: '2026-03-01', to: '2026-03-10', location: 'all' }],
  ])('asks for this month at the report’s location %j', async (filter, query) => {
    await show(none, filter);
    expect(totals).toHaveBeenCalledWith(query);
  });

  it('says when no day has been closed this month', async () => {
    await show(none);
    expect(screen.getByText('No day has been closed this month.')).toBeOnTheScreen();
  });

  it('shows the total of differences with the shortfalls and overages apart', async () => {
    await show({
      ...none,
      closed: 4,
      unbalanced: 3,
      difference: '-1.75',
      short: '-2.75',
      over: '1.00',
    });
    expect(screen.getByText('-GH₵1.75')).toBeOnTheScreen();
    expect(screen.getByText('-GH₵2.75')).toBeOnTheScreen();
    expect(screen.getByText('GH₵1.00')).toBeOnTheScreen();
    expect(screen.getByText('4 days closed, 3 of them short or over.')).toBeOnTheScreen();
  });

  it('calls a month that adds up to nothing balanced, and says why a load failed', async () => {
    await show({ ...none, closed: 2, unbalanced: 2, short: '-1.00', over: '1.00' });
    expect(screen.getByText('GH₵0.00 (balanced)')).toBeOnTheScreen();
    screen.unmount();
    await show(new ApiError(403, 'You do not have permission to do this.'));
    expect(screen.getByText('You do not have permission to do this.')).toBeOnTheScreen();
  });
});
