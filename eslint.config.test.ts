/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';

// Handed over as a value: jest cannot run the dynamic import ESLint uses to find the file.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: jest.requireActual('./eslint.config.js'),
});

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: `${__dirname}/${file}` });
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('import boundaries', () => {
  it.each([
    ['core reaches the kit', 'src/core/x.ts', "import { T } from '@/ui';"],
    ['core reaches the kit by a relative path', 'src/core/x.ts', "import { T } from '../ui/T';"],
    [
      'core reaches a feature',
      'src/core/x.ts',
      "import type { RepairJob } from '@/repairs/types';",
    ],
    ['the kit reaches core', 'src/ui/x.tsx', "import { useSession } from '@/core/session';"],
    ['the kit reaches a feature', 'src/ui/x.tsx', "export { repairsApi } from '@/repairs/api';"],
    ['repairs reaches another feature', 'src/repairs/x.ts', "import { More } from '@/shell/More';"],
    ['repairs reaches a route', 'src/repairs/x.ts', "import Route from '@/app/sign-in';"],
    ['a feature reaches a route', 'src/customers/x.tsx', "import Layout from '@/app/_layout';"],
    [
      'a nested file climbs out of its feature',
      'src/backoffice/sms/x.tsx',
      "import { api } from '../../core/api';",
    ],
    [
      'the app reaches the server',
      'src/repairs/x.ts',
      "import { env } from '../../server/src/env';",
    ],
    [
      'a route reaches the server',
      'src/app/(app)/x.tsx',
      "import { env } from '@/../server/src/env';",
    ],
    [
      'the server reaches the app',
      'server/src/routes/x.ts',
      "import { api } from '../../../src/core/api';",
    ],
    ['the server uses the app alias', 'server/src/x.ts', "import { api } from '@/core/api';"],
    ['a screen draws raw text', 'src/shell/x.tsx', "import { Text } from 'react-native';"],
    [
      'a feature reaches another',
      'src/home/x.tsx',
      "import { customersApi } from '@/customers/api';",
    ],
    [
      'the back office reaches the shell',
      'src/backoffice/x.tsx',
      "import { More } from '@/shell/More';",
    ],
    ['a new feature reaches another', 'src/stock/x.tsx', "import { homeApi } from '@/home/api';"],
    ['a new feature reaches a route', 'src/stock/x.tsx', "import Route from '@/app/kit';"],
    ['a new feature climbs out', 'src/stock/x.tsx', "import { api } from '../core/api';"],
    [
      'a screen imports a test harness',
      'src/customers/Customers.tsx',
      "import { fakeSession } from '@/testing/session';",
    ],
    [
      'core imports a test fake',
      'src/core/session.tsx',
      "import { fakeFetch } from '@/testing/fakes';",
    ],
    [
      'the kit imports its test helpers',
      'src/ui/Button.tsx',
      "import { glyphChar } from './testing';",
    ],
    [
      "a screen imports a feature's test helpers",
      'src/backoffice/staff/Users.tsx',
      "import { openBackOffice } from '../testing';",
    ],
    [
      'a test helper reaches a feature other than repairs',
      'src/testing/session.ts',
      "import { Users } from '@/backoffice/staff/Users';",
    ],
  ])('refuses: %s', async (_name, file, source) => {
    expect(await refused(file, source)).toBe(true);
  });

  it.each([
    [
      'repairs builds on core and the kit',
      'src/repairs/x.ts',
      "import { api } from '@/core/api';\nimport { T } from '@/ui';",
    ],
    [
      'another feature builds on repairs and itself',
      'src/customers/x.ts',
      "import { RepairRow } from '@/repairs/RepairRow';\nimport { customersApi } from '@/customers/api';",
    ],
    [
      'a route renders a feature',
      'src/app/(app)/repairs/[id].tsx',
      "import { RepairJob } from '@/repairs/RepairJob';",
    ],
    [
      'a nested file stays in its feature',
      'src/backoffice/sms/x.tsx',
      "import { useSaver } from '../useSaver';",
    ],
    ['core within core', 'src/core/x.ts', "import { api } from './api';"],
    [
      "core's tests take the shared fakes",
      'src/core/api.test.ts',
      "import { fakeFetch } from '@/testing/fakes';",
    ],
    [
      "a feature's tests take the shared session",
      'src/backoffice/staff/Users.test.tsx',
      "import { fakeSession } from '@/testing/session';",
    ],
    [
      "a feature's test helpers take the shared session",
      'src/backoffice/expenses/testing.ts',
      "import { fakeSession } from '@/testing/session';",
    ],
    [
      "the kit's tests take its helpers",
      'src/ui/Button.test.tsx',
      "import { glyphChar } from './testing';",
    ],
    [
      'a test harness builds on core and the job records',
      'src/testing/jobs.ts',
      "import { api } from '@/core/api';\nimport type { RepairJob } from '@/repairs/types';",
    ],
    ['the kit draws raw text', 'src/ui/x.tsx', "import { Text } from 'react-native';"],
    [
      'the server within itself',
      'server/src/routes/x.ts',
      "import { schema } from '../db/schema';",
    ],
  ])('allows: %s', async (_name, file, source) => {
    expect(await refused(file, source)).toBe(false);
  });
});
