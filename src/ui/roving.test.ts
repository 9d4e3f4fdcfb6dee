import { arrowStep, rowStep } from './roving';

describe('arrowStep', () => {
  it.each([
    // Tabs in a row: Left and Right wrap around, Home and End go to the ends.
    ['tabs', 'ArrowRight', 0, 1],
    ['tabs', 'ArrowRight', 2, 0],
    ['tabs', 'ArrowLeft', 0, 2],
    ['tabs', 'ArrowLeft', 2, 1],
    ['tabs', 'Home', 2, 0],
    ['tabs', 'End', 0, 2],
    ['tabs', 'ArrowDown', 0, null],
    ['tabs', 'ArrowUp', 1, null],
    // Radios: all four arrows, wrapping; Home and End are not theirs.
    ['radios', 'ArrowDown', 0, 1],
    ['radios', 'ArrowRight', 2, 0],
    ['radios', 'ArrowUp', 0, 2],
    ['radios', 'ArrowLeft', 1, 0],
    ['radios', 'Home', 2, null],
    ['radios', 'End', 0, null],
    ['radios', 'Enter', 0, null],
    ['tabs', ' ', 0, null],
  ] as const)('%s: %j from %i lands on %p', (pattern, key, from, to) => {
    expect(arrowStep(pattern, key, from, 3)).toBe(to);
  });

  it('moves nowhere in an empty set', () => {
    expect(arrowStep('tabs', 'ArrowRight', 0, 0)).toBeNull();
  });
});

describe('rowStep', () => {
  it.each([
    // Down and Up stop at the ends of the list rather than wrapping round.
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 2],
    ['ArrowUp', 2, 1],
    ['ArrowUp', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    // Enter opens the row as a press does; the side arrows are not the list's.
    ['Enter', 1, null],
    ['ArrowRight', 1, null],
  ] as const)('%j from %i lands on %p', (key, from, to) => {
    expect(rowStep(key, from, 3)).toBe(to);
  });

  it('moves nowhere in an empty list', () => {
    expect(rowStep('ArrowDown', 0, 0)).toBeNull();
  });
});
