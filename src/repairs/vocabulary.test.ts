import { STATUS_FLOW, flowPosition, isAmount, itemName, looksLikePhone } from './vocabulary';

describe('itemName', () => {
  it.each([
    ['brand and model', { brand: 'Samsung', model: 'A54', itemType: 'Phone' }, 'Samsung A54'],
    ['brand without model', { brand: 'Samsung', model: null, itemType: 'Phone' }, 'Samsung'],
    [
      'model without brand',
      { brand: '', model: 'ThinkPad T480', itemType: 'Laptop' },
      'ThinkPad T480',
    ],
    ['neither, null', { brand: null, model: null, itemType: 'Television' }, 'Television'],
    ['neither, empty', { brand: '', model: '', itemType: 'Phone' }, 'Phone'],
  ])('%s', (_name, job, expected) => {
    expect(itemName(job)).toBe(expected);
  });
});

describe('isAmount', () => {
  it.each(['1200', '1200.5', '1200.50', ' 15 ', '0'])('accepts %p', (text) => {
    expect(isAmount(text)).toBe(true);
  });

  it.each(['', '   ', '1200.', '.5', '1,200', '-5', '12.345', 'GHS 12', '1e3'])(
    'refuses %p',
    (text) => {
      expect(isAmount(text)).toBe(false);
    },
  );
});

describe('looksLikePhone', () => {
  it.each([
    '024 123 4567',
    '0241234567',
    '+233 24 123 4567',
    '233241234567',
    '24 123 4567',
    '(024) 123-4567',
  ])('accepts %p', (text) => {
    expect(looksLikePhone(text)).toBe(true);
  });

  it.each([
    ['eleven digits beginning with 0', '02412345678'],
    ['ten digits beginning with 233', '2332412345'],
    ['nine digits beginning with 0', '024123456'],
    ['no digits', 'Kwame'],
    ['empty', ''],
    ['thirteen digits with the country code', '+233 024 123 4567'],
  ])('refuses %s', (_name, text) => {
    expect(looksLikePhone(text)).toBe(false);
  });
});

it('places every workflow status after a cancelled job', () => {
  expect(flowPosition('CANCELLED')).toBe(-1);
  expect(STATUS_FLOW.map(flowPosition)).toEqual([0, 1, 2, 3, 4, 5]);
});
