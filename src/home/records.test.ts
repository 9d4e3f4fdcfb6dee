import { UNREADABLE_MESSAGE } from '@/core/answers';

import { readDashboard } from './records';

describe('the dashboard as the server answered it', () => {
  it('counts what it cannot read as none and a status named twice once', () => {
    const read = readDashboard({
      today: 'none',
      current: { ready: '3', outstandingTotal: '1e309' },
      byStatus: [
        { status: 'RECEIVED', count: 1 },
        { status: 'RECEIVED', count: 1 },
      ],
      owingJobs: 'x',
    });
    expect(read.today).toEqual({ received: 0, paymentsTotal: null, paymentsCount: 0 });
    expect(read.current.ready).toBe(3);
    expect(Number.isNaN(read.current.outstandingTotal)).toBe(true);
    expect(read.byStatus).toEqual([{ status: 'RECEIVED', count: 2 }]);
    expect(read.owingJobs).toEqual([]);
  });

  it.each([[null], ['<html>'], [[]]])('is refused when it is %j', (sent) => {
    expect(() => readDashboard(sent)).toThrow(UNREADABLE_MESSAGE);
  });
});
