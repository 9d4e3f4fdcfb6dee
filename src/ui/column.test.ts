import { columnMargin } from './column';
import { COLUMN_WIDTH } from './theme';

describe('columnMargin', () => {
  it.each([
    [390, 0],
    [COLUMN_WIDTH, 0],
    [COLUMN_WIDTH + 2, 1],
    [1280, (1280 - COLUMN_WIDTH) / 2],
  ])('a window %i wide keeps %p free on each side of the column', (width, margin) => {
    expect(columnMargin(width)).toBe(margin);
  });
});
