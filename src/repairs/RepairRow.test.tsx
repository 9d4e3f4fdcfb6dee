import { fireEvent, render, screen } from '@testing-library/react-native';

import { useSession } from '@/core/session';
import { summary } from '@/testing/jobs';
import { fakeSession } from '@/testing/session';

import { RepairRow } from './RepairRow';
import type { RepairSummary } from './types';

jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

beforeEach(() => jest.mocked(useSession).mockReturnValue(fakeSession()));

describe('RepairRow', () => {
  const noItem = { brand: null, model: '' };
  it.each<[string, Partial<RepairSummary>, boolean, string, string, string | null]>([
    [
      'owes tail while money is due',
      { balance: '150.00' },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      '· owes GH₵150.00',
    ],
    [
      'a balance given as a number',
      { balance: 20 },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      '· owes GH₵20.00',
    ],
    ['nothing owed', { balance: '0.00' }, true, 'Ama Mensah', 'R-1007 · Samsung A52', null],
    [
      'money paid back over',
      { balance: '-5.00' },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      null,
    ],
    [
      'cancelled, item not handed back, balance ignored',
      { status: 'CANCELLED', balance: '150.00', returnedAt: null },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      '· item still here',
    ],
    [
      'cancelled with an empty hand-back time',
      { status: 'CANCELLED', returnedAt: '' },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      '· item still here',
    ],
    [
      'cancelled and handed back',
      { status: 'CANCELLED', balance: '150.00', returnedAt: '2026-03-02T10:00:00.000Z' },
      true,
      'Ama Mensah',
      'R-1007 · Samsung A52',
      null,
    ],
    ['no brand or model, customer shown', noItem, true, 'Ama Mensah', 'R-1007 · Phone', null],
    ['no brand or model, customer hidden', noItem, false, 'Phone', 'R-1007 · Phone', null],
    [
      'customer hidden: item leads, type follows',
      { brand: 'Samsung', model: null },
      false,
      'Samsung',
      'R-1007 · Phone',
      null,
    ],
  ])('%s', (_, job, showCustomer, title, subtitle, tail) => {
    render(<RepairRow job={summary(job)} showCustomer={showCustomer} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    // The ticket and item may be cut to two lines; what is owed or still here never is.
    expect(screen.getByText(subtitle).props.numberOfLines).toBe(2);
    if (tail) expect(screen.getByText(tail).props.numberOfLines ?? 0).toBe(0);
    else expect(screen.queryByText(/^·/)).toBeNull();
  });

  it('keeps the whole amount owed however long the item is', () => {
    const long = summary({
      brand: 'Samsung Galaxy',
      model: 'S23 Ultra 5G Enterprise',
      balance: '1200.00',
    });
    render(<RepairRow job={long} onPress={() => {}} />);
    expect(screen.getByText('· owes GH₵1,200.00').props.numberOfLines ?? 0).toBe(0);
  });

  it('shows the status as a badge and opens the job when tapped', () => {
    const onPress = jest.fn();
    render(<RepairRow job={summary({ status: 'READY_FOR_COLLECTION' })} onPress={onPress} />);
    expect(screen.getByText('Ready for collection')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ama Mensah' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
