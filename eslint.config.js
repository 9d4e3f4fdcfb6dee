/* global __dirname */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawPrimitives = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'Pressable'],
  message: 'Draw with the kit in src/ui (T, Field, Button, ListRow…) instead.',
};

const CODE = '{ts,tsx,js,jsx,mts}';
const DEEPEST = 8;

/** Imports by '@/…' outside `allowed`, with the reason shown. */
function onlyAlias(allowed, message) {
  return { regex: `^@/(?!(${allowed.join('|')})(/|$))`, message };
}

// Test helpers (src/testing, and a folder's own testing.ts beside its tests) serve tests only.
const TESTING = {
  regex: '(^|/)testing(/|$)',
  message:
    'Test helpers are for tests: runtime code never imports src/testing or a testing module.',
};

/** Which folders a feature builds on besides itself. */
const SHARED = ['core', 'ui', 'repairs'];
const FEATURE_RULE = 'A feature builds on core, ui and repairs (the shared job widgets) only.';

// The folders under src that are neither routes, core, the kit nor repairs: each is a feature. The
// test helpers in src/testing build on the same three.
const features = readdirSync(join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['app', 'core', 'ui', 'repairs'].includes(entry.name))
  .map((entry) => entry.name);

// Which src folders each folder may reach through '@/…' (null: any). Imports run one way:
// routes → features → repairs → core and ui, and core and ui stand alone. `src/*` stands for a feature
// not yet made; the entries after it replace it for the folders they name.
const REACH = {
  'src/*': { allowed: SHARED, message: FEATURE_RULE },
  ...Object.fromEntries(
    features.map((name) => [`src/${name}`, { allowed: [...SHARED, name], message: FEATURE_RULE }]),
  ),
  'src/app': { allowed: null },
  'src/core': {
    allowed: ['core'],
    message: 'src/core imports neither the kit nor a feature nor a route.',
  },
  'src/ui': { allowed: ['ui'], message: 'src/ui imports neither core nor a feature nor a route.' },
  'src/repairs': {
    allowed: ['core', 'ui', 'repairs'],
    message: 'src/repairs builds on core and ui only; other features build on it.',
  },
};

const SERVER = {
  regex: '^@/\\.\\.(/|$)',
  message: 'The app and the server share no code.',
};

/**
 * One `no-restricted-imports` per folder, depth and kind of file (a later block replaces the rule's
 * options, so a folder's block comes after any wider one it narrows): a relative path never climbs out
 * of its top folder; the way to another folder is its '@/…' name, which the folder's rules can see. Tests
 * (and a folder's testing.ts) may also reach src/testing; everything else reaches no test helper.
 */
function boundaries(top, depth, { allowed, message }, tests) {
  const climb = {
    regex: `^(\\.\\./){${depth + 1}}`,
    message: `Reach other folders by their '@/…' name, not a relative path out of ${top}.`,
  };
  const reach = allowed && onlyAlias(tests ? [...allowed, 'testing'] : allowed, message);
  const patterns = [climb, SERVER, ...(reach ? [reach] : []), ...(tests ? [] : [TESTING])];
  const here = `${top}/${'*/'.repeat(depth)}`;
  const testFiles = [`${here}*.test.${CODE}`, `${here}testing.${CODE}`];
  const paths = top === 'src/ui' ? [] : [rawPrimitives];
  return {
    files: tests ? testFiles : [`${here}*.${CODE}`],
    ...(tests ? {} : { ignores: testFiles }),
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

const folderBlocks = [];
for (const [folder, reach] of Object.entries(REACH)) {
  for (let depth = 0; depth < DEEPEST; depth++) {
    // Every file of src/testing is a test helper.
    const testing = folder === 'src/testing';
    folderBlocks.push(boundaries(folder, depth, reach, testing));
    if (!testing) folderBlocks.push(boundaries(folder, depth, reach, true));
  }
}
// The server's relative paths stay inside server/, and the app's alias means nothing there.
const appAlias = { regex: '^@/', message: 'The server does not import the app.' };
for (let depth = 0; depth < DEEPEST; depth++) {
  const here = `server/${'*/'.repeat(depth)}`;
  folderBlocks.push({
    files: [`${here}*.${CODE}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}`,
              message:
                "Reach other folders by their '@/…' name, not a relative path out of server.",
            },
            appAlias,
          ],
        },
      ],
    },
  });
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'expo-env.d.ts',
      'data/*',
      'scripts/bench/bare/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { paths: [rawPrimitives] }],
    },
  },
  ...folderBlocks,
]);
