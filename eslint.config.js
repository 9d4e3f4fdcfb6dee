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

// Which other src folders each folder may reach through '@/…'. Imports run one way:
// routes → features → core and ui, and core and ui stand alone. `src/*` is every feature.
const REACH = {
  'src/*': { regex: '^@/app(/|$)', message: 'Routes import features, never the other way round.' },
  'src/app': null,
  'src/core': onlyAlias(['core'], 'src/core imports neither the kit nor a feature nor a route.'),
  'src/ui': onlyAlias(['ui'], 'src/ui imports neither core nor a feature nor a route.'),
  'src/repairs': onlyAlias(
    ['core', 'ui', 'repairs'],
    'src/repairs builds on core and ui only; other features build on it.',
  ),
};

const SERVER = {
  regex: '^@/\\.\\.(/|$)',
  message: 'The app and the server share no code.',
};

/**
 * One `no-restricted-imports` per folder and depth (a later block replaces the rule's options, so
 * each file must match exactly one): a relative path never climbs out of its top folder; the
 * way to another folder is its '@/…' name, which the folder's rules can see.
 */
function boundaries(top, depth, patterns, paths) {
  const climb = {
    regex: `^(\\.\\./){${depth + 1}}`,
    message: `Reach other folders by their '@/…' name, not a relative path out of ${top}.`,
  };
  return {
    files: [`${top}/${'*/'.repeat(depth)}*.${CODE}`],
    rules: {
      'no-restricted-imports': ['error', { paths, patterns: [climb, ...patterns] }],
    },
  };
}

const folderBlocks = [];
for (const [folder, reach] of Object.entries(REACH)) {
  const paths = folder === 'src/ui' ? [] : [rawPrimitives];
  for (let depth = 0; depth < DEEPEST; depth++) {
    folderBlocks.push(boundaries(folder, depth, [SERVER, ...(reach ? [reach] : [])], paths));
  }
}
// The server's relative paths stay inside server/, and the app's alias means nothing there.
const appAlias = { regex: '^@/', message: 'The server does not import the app.' };
for (let depth = 0; depth < DEEPEST; depth++) {
  folderBlocks.push(boundaries('server', depth, [appAlias], []));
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
