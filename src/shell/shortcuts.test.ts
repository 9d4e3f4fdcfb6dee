import { NO_KEYS, PAIR_MS, readKey, type KeysHeld, type ShortcutAction } from './shortcuts';

/** The actions a run of keys at the given moments sets off, in order. */
function actions(presses: [string, number][]): ShortcutAction[] {
  let held: KeysHeld = NO_KEYS;
  const done: ShortcutAction[] = [];
  for (const [key, at] of presses) {
    const read = readKey(held, key, at);
    held = read.held;
    if (read.action) done.push(read.action);
  }
  return done;
}

describe('readKey', () => {
  it.each<[string, [string, number][], ShortcutAction[]]>([
    ['a single key', [['/', 0]], ['search']],
    ['New repair', [['n', 0]], ['newRepair']],
    ['the sheet of shortcuts', [['?', 0]], ['help']],
    [
      'a pair',
      [
        ['g', 0],
        ['h', 300],
      ],
      ['home'],
    ],
    [
      'each pair',
      [
        ['g', 0],
        ['r', 100],
        ['g', 200],
        ['c', 300],
      ],
      ['repairs', 'customers'],
    ],
    [
      'a pair whose second key comes at the last moment',
      [
        ['g', 0],
        ['c', PAIR_MS],
      ],
      ['customers'],
    ],
    [
      'a pair whose second key comes too late',
      [
        ['g', 0],
        ['h', PAIR_MS + 1],
      ],
      [],
    ],
    ['the first key alone', [['g', 0]], []],
    [
      'a key of no shortcut',
      [
        ['x', 0],
        ['h', 10],
      ],
      [],
    ],
    [
      'a second key that completes nothing, then a pair',
      [
        ['g', 0],
        ['x', 10],
        ['g', 20],
        ['h', 30],
      ],
      ['home'],
    ],
    [
      'the first key again, then the second',
      [
        ['g', 0],
        ['g', 10],
        ['h', 20],
      ],
      ['home'],
    ],
    [
      'a single key in the middle of a pair',
      [
        ['g', 0],
        ['n', 10],
        ['h', 20],
      ],
      ['newRepair'],
    ],
    // Letters are told apart by case: Shift+H is no shortcut.
    [
      'another case',
      [
        ['g', 0],
        ['H', 10],
        ['N', 20],
      ],
      [],
    ],
  ])('%s', (_what, presses, done) => {
    expect(actions(presses)).toEqual(done);
  });
});
