import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { EditUser } from './EditUser';
import { UserForm } from './UserForm';
import { Users } from './Users';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const member = (id: number, admin: boolean) => ({
  id,
  name: admin ? 'Akosua Owusu' : 'Yaw Darko',
  phone: '0551234567',
  email: admin ? 'akosua@example.com' : null,
  role: admin ? { code: 'admin', name: 'Admin' } : { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 1, name: 'Osu' } }, { location: { id: 2, name: 'Madina' } }],
  isActive: id % 3 !== 0,
  lastLoginAt: id % 2 ? '2026-03-01T08:00:00.000Z' : null,
});

const people = fc.nat({ max: 4 }).map((n) => {
  const items = Array.from({ length: n }, (_, i) => member(10 + i, i === 0));
  return { items, total: n };
});
const one = fc.boolean().map((admin) => member(10, admin));
const places = fc.constant([
  { id: 1, name: 'Osu', isActive: true, users: [], openRepairs: 2 },
  { id: 2, name: 'Madina', isActive: false, users: [], openRepairs: 0 },
]);

const me = meAnswers(['users:manage', 'locations:manage', 'repairs:write']);
const table = {
  'GET /users': answers(bent(people, ['admin', 'staff'])),
  'GET /users/:id': answers(bent(one, ['admin', 'staff'])),
  'GET /locations': answers(bent(places)),
};

it.each([
  ['the staff list', Users],
  ['a staff member to edit', () => <EditUser id={10} />],
  ['a new staff member', () => <UserForm />],
])(
  'draws %s over any answer',
  async (_name, Screen) => {
    // A stored address the form's own rule refuses is said beside its field, as it is typed.
    await screenHolds({ Screen, me, table });
  },
  RUN_TIME,
);
