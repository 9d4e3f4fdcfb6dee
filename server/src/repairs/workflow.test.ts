import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { RepairStatus } from '../db/schema.js';
import { charges, nextStatuses, ticketNumber } from './workflow.js';

describe('nextStatuses', () => {
  const cases: [RepairStatus, RepairStatus[]][] = [
    [
      'RECEIVED',
      [
        'DIAGNOSING',
        'AWAITING_APPROVAL',
        'REPAIRING',
        'READY_FOR_COLLECTION',
        'COLLECTED',
        'CANCELLED',
      ],
    ],
    [
      'AWAITING_APPROVAL',
      ['DIAGNOSING', 'REPAIRING', 'READY_FOR_COLLECTION', 'COLLECTED', 'CANCELLED'],
    ],
    ['READY_FOR_COLLECTION', ['REPAIRING', 'COLLECTED', 'CANCELLED']],
    ['COLLECTED', []],
    ['CANCELLED', []],
  ];
  for (const [status, expected] of cases) {
    it(`from ${status}`, () => assert.deepEqual(nextStatuses(status), expected));
  }
});

describe('charges', () => {
  const cases: [
    string,
    number | null,
    number | null,
    number,
    { charged: number | null; balance: number },
  ][] = [
    ['no price yet', null, null, 0, { charged: null, balance: 0 }],
    ['estimate only', 50000, null, 10000, { charged: 50000, balance: 40000 }],
    ['final cost wins over estimate', 50000, 65000, 10000, { charged: 65000, balance: 55000 }],
    ['paid in full', null, 30000, 30000, { charged: 30000, balance: 0 }],
    ['overpaid is not owed', 20000, null, 25000, { charged: 20000, balance: 0 }],
    ['a payment before any price', null, null, 5000, { charged: null, balance: 0 }],
  ];
  for (const [name, estimate, final, paid, expected] of cases) {
    it(name, () => {
      const result = charges(estimate, final, paid);
      assert.deepEqual({ charged: result.charged, balance: result.balance }, expected);
    });
  }
});

describe('ticketNumber', () => {
  it('pads to four digits and keeps counting past them', () => {
    assert.deepEqual([1, 42, 9999, 10000].map(ticketNumber), [
      'VR-0001',
      'VR-0042',
      'VR-9999',
      'VR-10000',
    ]);
  });
});
