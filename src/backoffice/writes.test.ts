import { SAVED_UNREADABLE_MESSAGE } from '@/core/answers';
import { fakeFetch } from '@/testing/fakes';

import { expensesApi } from './expenses/api';
import { locationsApi } from './locations/api';
import { settingsApi } from './settings/api';
import { usersApi } from './staff/api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

const KEY = 'intent-3';
const EXPENSE = {
  id: 5,
  code: 'EXP-000005',
  expenseDate: '2026-06-10',
  amount: '25.00',
  category: { id: 2, name: 'Transport', isActive: true },
  paymentMethod: 'cash',
  status: 'VOIDED',
  voidReason: 'Entered twice',
};
const CATEGORY = { id: 2, name: 'Transport', isActive: false, expenses: 4 };
const MEMBER = {
  id: 10,
  name: 'Yaw Darko',
  phone: '0551234567',
  role: { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 1, name: 'Osu' } }],
  isActive: false,
};
const LOCATION = { id: 1, name: 'Osu', isActive: false, users: [], openRepairs: 0 };
const SETTINGS = { storeName: 'Osu Fix', businessPhone: null, customerSmsEnabled: true };
const DETAILS = { name: 'Osu', address: null, phone: null };

// Each write, what the server answers it, and the record the table hands over from that answer.
const WRITES: [string, () => Promise<unknown>, unknown, object][] = [
  [
    'an expense recorded',
    () =>
      expensesApi.create(
        {
          expenseDate: '2026-06-10',
          categoryId: 2,
          amount: '25.00',
          paymentMethod: 'cash',
          payee: null,
          reference: null,
          note: null,
        },
        KEY,
      ),
    { ...EXPENSE, status: 'RECORDED' },
    { id: 5, code: 'EXP-000005', status: 'RECORDED' },
  ],
  [
    'an expense voided',
    () => expensesApi.void(5, 'Entered twice', KEY),
    EXPENSE,
    { id: 5, status: 'VOIDED', voidReason: 'Entered twice' },
  ],
  [
    'a category added',
    () => expensesApi.createCategory('Transport', KEY),
    CATEGORY,
    { id: 2, name: 'Transport' },
  ],
  [
    'a category hidden',
    () => expensesApi.updateCategory(2, { isActive: false }, KEY),
    CATEGORY,
    { id: 2, isActive: false, expenses: 4 },
  ],
  [
    'a staff member added',
    () =>
      usersApi.create(
        {
          ...DETAILS,
          phone: '0551234567',
          email: null,
          password: 'p',
          role: 'staff',
          locationIds: [1],
        },
        KEY,
      ),
    MEMBER,
    { id: 10, role: { code: 'staff' } },
  ],
  [
    'a staff member deactivated',
    () => usersApi.update(10, { isActive: false }, KEY),
    MEMBER,
    { id: 10, isActive: false },
  ],
  ['a location added', () => locationsApi.create(DETAILS, KEY), LOCATION, { id: 1, name: 'Osu' }],
  [
    'a location deactivated',
    () => locationsApi.update(1, { isActive: false }, KEY),
    LOCATION,
    { id: 1, isActive: false },
  ],
  [
    'the settings saved',
    () =>
      settingsApi.update(
        {
          storeName: 'Osu Fix',
          businessPhone: null,
          businessEmail: null,
          gpsAddress: null,
          customerSmsEnabled: true,
          paymentReferenceRequired: false,
          ticketTerms: null,
        },
        KEY,
      ),
    SETTINGS,
    { storeName: 'Osu Fix', businessPhone: null },
  ],
  ['the logo removed', () => settingsApi.setLogo(null, KEY), { logo: null }, { logo: null }],
];

describe('every back-office write answers the record it wrote', () => {
  it.each(WRITES)('%s', async (_name, write, answer, record) => {
    const { sent } = fakeFetch(() => ({ status: 200, body: answer }));
    await expect(write()).resolves.toMatchObject(record);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['Idempotency-Key']).toBe(KEY);
  });

  it.each(WRITES)(
    'for %s whose answer cannot be read, says it was saved rather than failed',
    async (_name, write) => {
      // A captive portal's page where the answer should be, and for every read after it too.
      fakeFetch(() => ({ status: 200, body: '<html>Signed in to the Wi-Fi</html>' }));
      await expect(write()).rejects.toThrow(SAVED_UNREADABLE_MESSAGE);
    },
  );

  it.each([
    ['a staff member', () => usersApi.update(10, { isActive: false }, KEY), '/users/10', MEMBER],
    [
      'a location',
      () => locationsApi.update(1, { isActive: false }, KEY),
      '/locations',
      [LOCATION],
    ],
    ['the settings', () => settingsApi.setLogo(null, KEY), '/settings/logo', { logo: null }],
  ])(
    'reads %s afresh when the answer to changing it cannot be read',
    async (_name, write, path, fresh) => {
      const { sent } = fakeFetch((method) =>
        method === 'GET' ? { status: 200, body: fresh } : { status: 200, body: '<html></html>' },
      );
      await expect(write()).resolves.toBeTruthy();
      expect(sent.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toEqual([
        expect.stringMatching(/^(PATCH|PUT) /),
        `GET /api${path}`,
      ]);
    },
  );
});
