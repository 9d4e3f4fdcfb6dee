import { formatBytes, formatPhone, monthBars, shopLines } from './consoleText';
import { readShop } from './records';
import { shopDetail } from './testing';
import type { ShopRow } from './types';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [200_000, '195 KB'],
    [1_300_000, '1.2 MB'],
    [40 * 1024 ** 3, '40 GB'],
    [5 * 1024 ** 5, '5120 TB'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
  ])('writes %p bytes as %p', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('formatPhone', () => {
  it.each([
    ['0245550101', '024 555 0101'],
    ['+233245550101', '+233245550101'],
    ['', ''],
  ])('writes %p as %p', (phone, text) => expect(formatPhone(phone)).toBe(text));
});

const row: ShopRow = {
  ...readShop(shopDetail()),
  locations: 1,
  activeStaff: 3,
  thisMonth: { jobs: 1, textsSent: 12, textsFailed: 2 },
  photos: { count: 4, bytes: 1_300_000 },
  lastActivityAt: null,
};

describe('shopLines', () => {
  it('says who owns the shop, its size, this month and its photos', () => {
    expect(shopLines(row, 'en-GB').split('\n')).toEqual([
      'Abu Seidu · 024 555 0101',
      '1 location · 3 active staff',
      'This month: 1 job taken in · 12 texts sent, 2 failed',
      'Photos: 1.2 MB (4) · never used yet',
    ]);
  });

  it('says when the owner has none, or is switched off, and leaves out failures that are none', () => {
    const lines = (changes: Partial<ShopRow>) =>
      shopLines({ ...row, ...changes }, 'en-GB').split('\n');
    expect(lines({ owner: null })[0]).toBe('No owner account');
    expect(lines({ photos: { count: 0, bytes: 0 } })[3]).toBe('No photos kept · never used yet');
    expect(lines({ owner: { ...row.owner!, isActive: false } })[0]).toBe(
      'Abu Seidu · 024 555 0101 (switched off)',
    );
    expect(lines({ thisMonth: { jobs: 0, textsSent: 1, textsFailed: 0 } })[2]).toBe(
      'This month: 0 jobs taken in · 1 text sent',
    );
  });
});

describe('monthBars', () => {
  it('labels the months by their short names and years, oldest first', () => {
    const months = ['2026-11', '2026-12', '2027-01'].map((month, i) => ({
      month,
      activeShops: i,
      jobs: 10 * i,
      textsSent: 0,
      textsFailed: 0,
    }));
    expect(monthBars(months, 'jobs', 'en-GB')).toEqual([
      { label: 'Nov 2026', value: 0 },
      { label: 'Dec 2026', value: 10 },
      { label: 'Jan 2027', value: 20 },
    ]);
  });
});
