import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { SignIn } from './SignIn';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

it(
  'signs in, or says why not, over any answer to the login and to the user record',
  async () => {
    await screenHolds({
      Screen: SignIn,
      me: meAnswers(['repairs:read', 'repairs:write']),
      table: {
        'POST /auth/mobile/login': answers(bent(fc.constant({ token: 'fresh-token-1' }))),
      },
      signedOut: true,
      typed: { 'Phone number': '024 123 4567', Password: 'secret 1' },
      press: ['Sign in'],
    });
  },
  RUN_TIME,
);
