import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { EditLocation } from './EditLocation';
import { LocationForm } from './LocationForm';
import { Locations } from './Locations';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const places = fc.nat({ max: 3 }).map((n) =>
  Array.from({ length: n + 1 }, (_, i) => ({
    id: i + 1,
    name: ['Osu', 'Madina', 'Kumasi', 'Tema'][i],
    address: i % 2 ? null : 'Oxford Street',
    phone: i % 2 ? null : '030 222 1111',
    isActive: i !== 2,
    users: [{ name: 'Yaw Darko' }],
    openRepairs: i * 3,
  })),
);

const me = meAnswers(['locations:manage', 'users:manage', 'repairs:write']);
const table = { 'GET /locations': answers(bent(places)) };

it.each([
  ['the locations list', Locations],
  ['a location to edit', () => <EditLocation id={1} />],
  ['a new location', () => <LocationForm />],
])(
  'draws %s over any answer',
  async (_name, Screen) => {
    // A location the list does not hold is the screen's own news, not a failure of the call.
    await screenHolds({ Screen, me, table, known: ['Location not found'] });
  },
  RUN_TIME,
);
