import { jobRecord, summary } from '@/testing/jobs';

import { listAfter, type JobNews } from './jobNews';
import type { RepairListQuery } from './types';

const QUERY: RepairListQuery = { pageSize: 50 };
const OSU = 1;

/** A list at Osu of jobs 11, 12 and 13, of 40 in all. */
function held() {
  const items = [11, 12, 13].map((id) => summary({ id, ticketNumber: `VR-00${id}` }));
  return { query: QUERY, page: { items, total: 40 } };
}

describe('listAfter', () => {
  it.each<[string, JobNews, number[], number, string | null]>([
    [
      'a job worked on is drawn as it now stands, where it stood',
      { job: jobRecord({ id: 12, status: 'READY_FOR_COLLECTION', balance: '120.00' }) },
      [11, 12, 13],
      40,
      'READY_FOR_COLLECTION',
    ],
    [
      'a job now at another location leaves the list',
      { job: jobRecord({ id: 12, location: { id: 2, name: 'Madina' } }) },
      [11, 13],
      39,
      null,
    ],
    ['a job moved away leaves the list', { gone: 12 }, [11, 13], 39, null],
  ])('%s', (_what, news, ids, total, status) => {
    const after = listAfter(held(), news, OSU);
    expect(after.page?.items.map((row) => row.id)).toEqual(ids);
    expect(after.page?.total).toBe(total);
    const row = after.page?.items.find((entry) => entry.id === 12);
    expect(row?.status ?? null).toBe(status);
    if (row) expect(row.balance).toBe('120.00');
  });

  it.each<[string, JobNews]>([
    ['a job the list does not hold (another search or status)', { job: jobRecord({ id: 99 }) }],
    ['a job gone that the list does not hold', { gone: 99 }],
  ])('leaves the same list for %s', (_what, news) => {
    const before = held();
    expect(listAfter(before, news, OSU)).toBe(before);
  });

  it('leaves a list not yet answered alone', () => {
    const waiting = { query: QUERY, page: undefined };
    expect(listAfter(waiting, { gone: 12 }, OSU)).toBe(waiting);
  });
});
