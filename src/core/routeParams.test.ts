import { idParam } from './routeParams';

describe('idParam', () => {
  it.each([
    ['12', 12],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %d', (text, id) => {
    expect(idParam(text)).toBe(id);
  });

  it.each(['1e2', '0x10', '+5', '-3', '1.0', '012', '0', '', ' 12', '12abc', 'abc'])(
    'reads %j as no id',
    (text) => {
      expect(idParam(text)).toBeNaN();
    },
  );

  it('reads a missing or repeated parameter as no id', () => {
    expect(idParam(undefined)).toBeNaN();
    expect(idParam(['3', '4'])).toBeNaN();
  });
});
