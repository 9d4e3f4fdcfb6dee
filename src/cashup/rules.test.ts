import { closeBody, drawerFigures, minorText, startingFloat, typedMinor } from './rules';
import type { CashUpDay } from './types';

describe('amounts as typed and as sent', () => {
  it.each([
    ['200', 20000],
    [' 199.5 ', 19950],
    ['0.07', 7],
    ['0', 0],
    ['', null],
    ['12,50', null],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['.5', null],
  ])('%j is %p pesewas', (typed, minor) => {
    expect(typedMinor(typed)).toBe(minor);
  });

  it.each([
    [-100, '-1.00'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
  ])('%p pesewas are sent as %j', (minor, text) => {
    expect(minorText(minor)).toBe(text);
  });
});

describe('the drawer as the person types', () => {
  it.each([
    ['a drawer one cedi short', '24.75', '200', '223.75', -100, 'short'],
    ['fifty pesewas over', '24.75', '200', '225.25', 50, 'over'],
    ['balanced to the pesewa', '0.20', '0.10', '0.30', 0, 'balanced'],
    ['more spent than taken', '-30.00', '10', '0', 2000, 'over'],
  ] as const)('%s', (_, net, float, counted, difference, verdict) => {
    const drawer = drawerFigures(net, { openingFloat: float, countedCash: counted, note: '' });
    expect(drawer.difference).toBe(difference);
    expect(drawer.verdict).toBe(verdict);
  });

  it.each([
    ['no float yet', '24.75', '', '10'],
    ['a count that is no amount', '24.75', '10', '12,50'],
    ['figures the server sent unreadably', Number.NaN, '10', '10'],
  ])('shows no difference with %s', (_, net, float, counted) => {
    const drawer = drawerFigures(net, { openingFloat: float, countedCash: counted, note: '' });
    expect(drawer).toEqual(expect.objectContaining({ difference: null, verdict: null }));
  });

  it('sends the expected cash it showed, trimmed texts, no note as null, the ticked payments', () => {
    const form = { openingFloat: ' 50 ', countedCash: '154.5', note: '  ' };
    const drawer = drawerFigures('104.50', form);
    expect(closeBody('2026-06-01', form, drawer, new Set([7, 9]))).toEqual({
      day: '2026-06-01',
      openingFloat: '50',
      countedCash: '154.5',
      expectedCash: '154.50',
      note: null,
      seenPaymentIds: [7, 9],
    });
  });
});

describe('the float a count starts from', () => {
  const day = (fields: Partial<CashUpDay>) =>
    ({ lastFloat: null, cashUp: null, ...fields }) as CashUpDay;
  it.each([
    ['the last float used here', day({ lastFloat: '150.00' }), '150.00'],
    ['nothing without one', day({}), ''],
    ['nothing for an unreadable one', day({ lastFloat: Number.NaN }), ''],
    [
      'the reopened close’s own',
      day({
        lastFloat: '150.00',
        cashUp: { status: 'REOPENED', openingFloat: '80' } as CashUpDay['cashUp'],
      }),
      '80.00',
    ],
  ])('is %s', (_, view, float) => {
    expect(startingFloat(view)).toBe(float);
  });
});
