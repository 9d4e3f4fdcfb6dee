import { amountOwed } from './owed';

describe('amountOwed', () => {
  it.each([
    [
      'leaves the cancelled job out',
      [
        { status: 'REPAIRING', balance: '10.10' },
        { status: 'READY_FOR_COLLECTION', balance: '20.20' },
        { status: 'CANCELLED', balance: '50' },
      ],
      30.3,
    ],
    ['counts collected jobs like any other', [{ status: 'COLLECTED', balance: 15.5 }], 15.5],
    ['is zero without jobs', [], 0],
    [
      'reads numbers and numeric texts alike',
      [
        { status: 'RECEIVED', balance: 0.1 },
        { status: 'RECEIVED', balance: '0.2' },
      ],
      0.3,
    ],
    ['rounds half a hundredth up', [{ status: 'RECEIVED', balance: '0.125' }], 0.13],
    [
      'skips a balance that is not a number',
      [
        { status: 'RECEIVED', balance: 'n/a' },
        { status: 'RECEIVED', balance: '5' },
      ],
      5,
    ],
  ] as const)('%s', (_name, repairs, owed) => {
    expect(amountOwed(repairs)).toBe(owed);
  });

  it('stays exact to the cent over many jobs', () => {
    const jobs = Array.from({ length: 1000 }, () => ({
      status: 'REPAIRING' as const,
      balance: '0.10',
    }));
    // Adding the amounts themselves would give 99.9999999999986.
    expect(amountOwed(jobs)).toBe(100);
  });
});
