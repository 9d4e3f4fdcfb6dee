import { routeId } from './routeId';

describe('routeId', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %p as the id %p', (text, id) => {
    expect(routeId(text)).toBe(id);
  });

  it.each([
    ['a hexadecimal number', '0x10'],
    ['an exponent', '1e2'],
    ['a leading space', ' 5'],
    ['a trailing space', '5 '],
    ['a decimal point', '1.0'],
    ['a sign', '+5'],
    ['a minus', '-5'],
    ['zero', '0'],
    ['a leading zero', '007'],
    ['a binary number', '0b101'],
    ['digits of another script', '١٢'],
    ['a word', 'abc'],
    ['Infinity', 'Infinity'],
    ['a number past the safe integers', '9007199254740993'],
    ['nothing', ''],
    ['no parameter', undefined],
    ['the parameter twice', ['5', '6']],
  ])('names no record for %s', (_name, text) => {
    expect(routeId(text)).toBeNull();
  });
});
