import { idParam } from './routeParams';

describe('idParam', () => {
  it.each([
    ['12', 12],
    ['1', 1],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, id) => {
    expect(idParam(text)).toBe(id);
  });

  it.each([
    ['an exponent', '1e2'],
    ['a hexadecimal number', '0x10'],
    ['a binary number', '0b101'],
    ['a sign', '+5'],
    ['a minus', '-3'],
    ['a decimal point', '1.0'],
    ['a leading zero', '012'],
    ['zero', '0'],
    ['nothing', ''],
    ['a leading space', ' 12'],
    ['a trailing space', '12 '],
    ['letters after the digits', '12abc'],
    ['a word', 'abc'],
    ['Infinity', 'Infinity'],
    ['digits of another script', '١٢'],
    ['a number past the safe integers', '9007199254740993'],
    ['sixteen nines', '9999999999999999'],
    ['no parameter', undefined],
    ['the parameter twice', ['3', '4']],
  ])('reads %s as no id', (_name, text) => {
    expect(idParam(text)).toBeNull();
  });
});
