// What the cash-up tests draw the screen over: a day as the server answers it, and its cash-ups.

/** GET /cash-ups/days/{day} for Osu on 1 June 2026: cash 32.00 less 7.25 spent, two mobile money. */
export function wireDay(overrides: Record<string, unknown> = {}) {
  return {
    day: '2026-06-01',
    today: '2026-06-01',
    location: { id: 1, name: 'Osu' },
    takings: [
      { method: 'cash', amount: '32.00', count: 4 },
      { method: 'mobile_money', amount: '199.99', count: 2 },
      { method: 'card', amount: '300.00', count: 1 },
      { method: 'bank_transfer', amount: '120.00', count: 1 },
    ],
    total: '651.99',
    voided: { amount: '0.00', count: 0 },
    cashTaken: '32.00',
    cashExpenses: {
      amount: '7.25',
      count: 1,
      items: [{ id: 3, code: 'EXP-000003', category: 'Transport', payee: null, amount: '7.25' }],
    },
    cashNet: '24.75',
    mobileMoney: [
      {
        id: 21,
        repairJobId: 5,
        ticketNumber: 'OSU-0005',
        customerName: 'Ama Mensah',
        amount: '150.00',
        method: 'mobile_money',
        status: 'RECORDED',
        reference: 'MM-1001',
        createdAt: '2026-06-01T10:42:00.000Z',
        seen: false,
        afterClose: false,
      },
      {
        id: 22,
        repairJobId: 6,
        ticketNumber: 'OSU-0006',
        customerName: 'Kofi Boateng',
        amount: '49.99',
        method: 'mobile_money',
        status: 'RECORDED',
        reference: null,
        createdAt: '2026-06-01T11:05:00.000Z',
        seen: false,
        afterClose: false,
      },
    ],
    lastFloat: null,
    canReopen: false,
    cashUp: null,
    ...overrides,
  };
}

/** The cash-up of a day closed one cedi short at 18:00, with one payment recorded after. */
export function wireCashUp(overrides: Record<string, unknown> = {}) {
  return {
    id: 40,
    day: '2026-06-01',
    location: { id: 1, name: 'Osu' },
    status: 'CLOSED',
    openingFloat: '200.00',
    countedCash: '223.75',
    expectedCash: '224.75',
    difference: '-1.00',
    note: 'One cedi missing',
    closedBy: { id: 4, name: 'Esi Boateng' },
    closedAt: '2026-06-01T18:00:00.000Z',
    reopenedBy: null,
    reopenedAt: null,
    reopenReason: null,
    recordedAfterClose: 1,
    voidedAfterClose: 0,
    takings: { cash: '32.00', mobile_money: '199.99', card: '300.00', bank_transfer: '120.00' },
    cashTaken: '32.00',
    cashExpenses: '7.25',
    afterClose: {
      recorded: [
        {
          id: 30,
          repairJobId: 5,
          ticketNumber: 'OSU-0005',
          customerName: 'Ama Mensah',
          amount: '20.00',
          method: 'cash',
          status: 'RECORDED',
          reference: null,
          createdAt: '2026-06-01T19:00:00.000Z',
        },
      ],
      voided: [],
    },
    history: [
      {
        id: 1,
        kind: 'CLOSED',
        note: 'One cedi missing',
        openingFloat: '200.00',
        countedCash: '223.75',
        expectedCash: '224.75',
        difference: '-1.00',
        by: { id: 4, name: 'Esi Boateng' },
        at: '2026-06-01T18:00:00.000Z',
      },
    ],
    ...overrides,
  };
}

/** GET /cash-ups: the location's past cash-ups. */
export function wireList(items: unknown[] = [wireCashUp()]) {
  return { items, total: items.length };
}
