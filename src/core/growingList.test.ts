import { nextPageSize } from './growingList';

it.each([
  [50, 100],
  [150, 200],
  [180, 200],
  [200, 200],
])('grows a page size of %i to %i', (size, next) => {
  expect(nextPageSize(size)).toBe(next);
});
