import { watchNetwork } from './networkSource.web';

// The page's own events, as a browser fires them when its connection goes and comes back.
const page = new EventTarget();
let onLine = true;
const saved = { add: window.addEventListener, remove: window.removeEventListener };

beforeAll(() => {
  window.addEventListener = page.addEventListener.bind(page) as typeof window.addEventListener;
  window.removeEventListener = page.removeEventListener.bind(
    page,
  ) as typeof window.removeEventListener;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return onLine;
      },
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  window.addEventListener = saved.add;
  window.removeEventListener = saved.remove;
});

describe('watchNetwork in a browser', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('starts from what the browser says now: %s', (_case, now) => {
    onLine = now;
    const reports: boolean[] = [];
    const stop = watchNetwork((online) => reports.push(online));
    stop();
    expect(reports).toEqual([now]);
  });

  it("follows the page's offline and online events until stopped", () => {
    onLine = true;
    const reports: boolean[] = [];
    const stop = watchNetwork((online) => reports.push(online));
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    stop();
    page.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([true, false, true]);
  });
});
