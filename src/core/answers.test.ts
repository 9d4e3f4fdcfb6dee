import {
  afterWrite,
  amount,
  amountValue,
  count,
  day,
  id,
  list,
  listAnswer,
  moment,
  SAVED_UNREADABLE_MESSAGE,
  text,
  UNREADABLE_MESSAGE,
} from './answers';
import { ApiError } from './api';
import { formatMoney, NO_AMOUNT } from './format';
import { readMe } from './meRecord';

describe('reading what the server may send', () => {
  it.each([
    ['a decimal text', '1200.50', '1200.50', 1200.5],
    ['a number', 450, 450, 450],
    ['spaces around', ' 12.5 ', '12.5', 12.5],
    ['a negative balance', '-20.00', '-20.00', -20],
    ['nothing', undefined, null, null],
    ['null', null, null, null],
  ])('an amount: %s', (_name, sent, read, value) => {
    expect(amount(sent)).toEqual(read);
    expect(amountValue(sent)).toBe(value);
  });

  it.each([['NaN'], ['1e309'], ['12,50'], ['abc'], [''], [{}], [true], [Infinity], ['0x10']])(
    'an amount that is there but no number (%j) prints as a dash, never NaN or ∞',
    (sent) => {
      expect(amountValue(sent)).toBeNull();
      expect(formatMoney(amount(sent), 'GHS', 'en-GH')).toBe(NO_AMOUNT);
    },
  );

  it.each([
    [7, 7],
    ['12', 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ['1e3', null],
    [2 ** 53, null],
    [null, null],
  ])('id %j reads as %j', (sent, read) => {
    expect(id(sent)).toBe(read);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [-1, 0],
    ['NaN', 0],
    [null, 0],
  ])('count %j reads as %j', (sent, read) => {
    expect(count(sent)).toBe(read);
  });

  it.each([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-10T23:30:00Z', '2026-03-10'],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['10/03/2026', null],
    [20260310, null],
  ])('day %j reads as %j', (sent, read) => {
    expect(day(sent)).toBe(read);
  });

  it.each([
    ['2026-03-02T09:00:00.000Z', '2026-03-02T09:00:00.000Z'],
    ['yesterday', null],
    [1709370000000, null],
  ])('moment %j reads as %j', (sent, read) => {
    expect(moment(sent)).toBe(read);
  });

  it('texts take numbers and yes/no as written, anything else is the fallback', () => {
    expect([text('Ama'), text(1007), text(false), text({}), text(null, '#3')]).toEqual([
      'Ama',
      '1007',
      'false',
      '',
      '#3',
    ]);
  });

  it('a list keeps the items it can read, each record once', () => {
    const read = list([{ id: 1 }, null, { id: 'x' }, { id: 1 }, { id: 2 }], (value) => {
      const key = id((value as { id?: unknown } | null)?.id);
      return key === null ? null : { id: key };
    });
    expect(read).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list('RECEIVED', () => 1)).toEqual([]);
  });

  it.each([
    ['a text', 'items'],
    ['a list', []],
    ['no items list', { items: 'x', total: 2 }],
  ])('a list answer that is %s is refused', (_name, sent) => {
    expect(() => listAnswer(sent, () => 1)).toThrow(UNREADABLE_MESSAGE);
  });

  it('a list answer never counts fewer than it shows', () => {
    expect(listAnswer({ items: [1, 2], total: 'many' }, (v) => v)).toEqual({
      items: [1, 2],
      total: 2,
    });
  });
});

describe('the signed-in user record', () => {
  it('is read with defaults where the server left things out', () => {
    expect(
      readMe({ user: { id: '4', name: 'Esi' }, locations: [null, { id: 2, name: 'Madina' }] }),
    ).toEqual({
      user: { id: 4, name: 'Esi', role: { name: '' } },
      permissions: [],
      settings: null,
      locations: [{ id: 2, name: 'Madina' }],
      locationId: null,
      isPlatformAdmin: false,
    });
  });

  it.each([[undefined], ['<html>'], [[]], [{ user: null }], [{ user: { name: 'No id' } }]])(
    'without a user that has an id (%j) it is refused',
    (sent) => {
      expect(() => readMe(sent)).toThrow(UNREADABLE_MESSAGE);
    },
  );
});

describe('the record a write answered', () => {
  const read = (value: unknown) => {
    if (!(value as { id?: number } | null)?.id)
      throw new ApiError(0, UNREADABLE_MESSAGE, 'unreadable_answer');
    return value;
  };

  it('is read from the answer when it can be', async () => {
    const reload = jest.fn();
    await expect(afterWrite({ id: 3 }, read, reload)).resolves.toEqual({ id: 3 });
    expect(reload).not.toHaveBeenCalled();
  });

  it('is read afresh when the answer cannot be read, since the write went through', async () => {
    await expect(afterWrite('<html>', read, async () => ({ id: 3, fresh: true }))).resolves.toEqual(
      {
        id: 3,
        fresh: true,
      },
    );
  });

  it('says it was saved when neither can be read, so nobody does it again', async () => {
    await expect(afterWrite('<html>', read, async () => 'still html')).rejects.toThrow(
      SAVED_UNREADABLE_MESSAGE,
    );
    await expect(
      afterWrite('<html>', read, () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow(SAVED_UNREADABLE_MESSAGE);
  });

  it('passes on a failure of the read that is not an unreadable answer', async () => {
    const broken = () => {
      throw new TypeError('a fault of ours');
    };
    await expect(afterWrite({ id: 3 }, broken, async () => ({}))).rejects.toThrow(TypeError);
  });
});
