import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { BusinessDetails } from './BusinessDetails';
import { Settings } from './Settings';
import { SmsIntegration } from './SmsIntegration';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const business = fc.boolean().map((texts) => ({
  storeName: 'Osu Fix',
  businessPhone: '+233 30 222 1111',
  businessEmail: 'shop@example.com',
  gpsAddress: 'GA-123-4567',
  customerSmsEnabled: texts,
}));
const integrations = fc.boolean().map((configured) => ({
  sms: {
    configured,
    senderId: configured ? 'OsuFix' : null,
    apiKeySet: configured,
    ...(configured ? { apiKeyHint: '…1234' } : {}),
  },
}));

const me = meAnswers(['settings:write']);
const table = {
  'GET /settings': answers(bent(business)),
  'GET /settings/logo': answers(
    bent(fc.constantFrom({ logo: null }, { logo: 'data:image/png;base64,iVBORw0KGgo=' })),
  ),
  'GET /settings/integrations': answers(bent(integrations)),
};

it.each([
  ['the settings index', Settings],
  ['the business details', BusinessDetails],
  ['the SMS settings', SmsIntegration],
])(
  'draws %s over any answer',
  async (_name, Screen) => {
    // A stored address the form's own rule refuses is said beside its field; an empty answer is no
    // settings, which the screen says in its own words.
    await screenHolds({ Screen, me, table, known: ['Could not load settings'] });
  },
  RUN_TIME,
);
