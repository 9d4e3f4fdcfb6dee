import { act, fireEvent, screen } from '@testing-library/react-native';

import { describeFailures, type FormUnderTest } from '@/testing/failureMatrix';
import { ownerRecord } from '@/testing/matrixUsers';

import { ExpenseCategories } from './expenses/ExpenseCategories';
import { Expenses } from './expenses/Expenses';
import { NewExpense } from './expenses/NewExpense';
import { CATEGORIES, expense, listAnswer, TREND } from './expenses/testing';
import { EditLocation } from './locations/EditLocation';
import { LocationForm } from './locations/LocationForm';
import { BusinessDetails } from './settings/BusinessDetails';
import { SmsIntegration } from './settings/SmsIntegration';
import { EditUser } from './staff/EditUser';
import { UserForm } from './staff/UserForm';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const me = ownerRecord();
const ok = (body: unknown) => ({ status: 200, body });

const PLACES = [
  {
    id: 1,
    name: 'Osu',
    address: 'Oxford Street',
    phone: null,
    isActive: true,
    users: [],
    openRepairs: 2,
  },
  { id: 2, name: 'Madina', address: null, phone: null, isActive: true, users: [], openRepairs: 0 },
];
const YAW = {
  id: 10,
  name: 'Yaw Darko',
  phone: '0551234567',
  email: null,
  role: { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 1, name: 'Osu' } }],
  isActive: true,
  lastLoginAt: null,
};

const form = (subject: Omit<FormUnderTest, 'me'>) => () => ({ me, ...subject });

describeFailures(
  'adding a location',
  form({
    Screen: () => <LocationForm />,
    write: 'POST /locations',
    typed: { Name: 'Kumasi', Address: 'Adum, near the post office', Phone: '032 202 0000' },
    submit: 'Save',
  }),
);

describeFailures(
  'editing a location',
  form({
    Screen: () => <EditLocation id={1} />,
    loads: { 'GET /locations': ok(PLACES) },
    write: 'PATCH /locations/:id',
    typed: { Name: 'Osu Oxford Street', Address: 'Oxford Street 12' },
    submit: 'Save',
  }),
);

describeFailures(
  'adding a staff member',
  form({
    Screen: () => <UserForm />,
    loads: { 'GET /locations': ok(PLACES) },
    write: 'POST /users',
    typed: {
      Name: 'Abena Mensah',
      Phone: '024 777 1234',
      'Email (optional)': 'abena@example.com',
      Password: 'first secret 1',
    },
    submit: 'Save',
  }),
);

describeFailures(
  'editing a staff member',
  form({
    Screen: () => <EditUser id={10} />,
    loads: { 'GET /users/:id': ok(YAW), 'GET /locations': ok(PLACES) },
    write: 'PATCH /users/:id',
    typed: { Name: 'Yaw Darko Jnr', Phone: '055 123 4568' },
    submit: 'Save',
  }),
);

describeFailures(
  "resetting a staff member's password",
  form({
    Screen: () => <EditUser id={10} />,
    loads: { 'GET /users/:id': ok(YAW), 'GET /locations': ok(PLACES) },
    open: () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    },
    write: 'POST /users/:id/reset-password',
    waits: false,
    typed: { 'New password': 'brand new secret 3' },
    submit: 'Reset password',
  }),
);

describeFailures(
  'deactivating a location while its details are being edited',
  form({
    Screen: () => <EditLocation id={2} />,
    loads: { 'GET /locations': ok(PLACES) },
    write: 'PATCH /locations/:id',
    typed: { Name: 'Madina Market', Phone: '030 250 0000' },
    submit: 'Deactivate',
    confirms: true,
  }),
);

describeFailures(
  'deactivating a staff member while their details are being edited',
  form({
    Screen: () => <EditUser id={10} />,
    loads: { 'GET /users/:id': ok(YAW), 'GET /locations': ok(PLACES) },
    write: 'PATCH /users/:id',
    typed: { Name: 'Yaw Darko Jnr' },
    submit: 'Deactivate',
    confirms: true,
  }),
);

const expenseLoads = {
  'GET /expenses': ok(listAnswer([expense(1)])),
  'GET /expenses/trend': ok(TREND),
  'GET /expenses/categories': ok(CATEGORIES),
};

describeFailures(
  'recording an expense',
  form({
    Screen: NewExpense,
    loads: expenseLoads,
    open: async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Category: / }));
      fireEvent.press(screen.getByText('Transport'));
      await act(async () => {});
    },
    write: 'POST /expenses',
    typed: { Amount: '35.50', 'Paid to': 'Kofi Transport', Reference: 'MM-991', Note: 'Parts run' },
    submit: 'Record',
  }),
);

describeFailures(
  'voiding an expense',
  form({
    Screen: Expenses,
    loads: expenseLoads,
    open: () => {
      fireEvent.press(screen.getByText(/^EXP-000001/));
    },
    write: 'POST /expenses/:id/void',
    typed: { Reason: 'Recorded twice by mistake' },
    submit: 'Void expense',
  }),
);

describeFailures(
  'adding an expense category',
  form({
    Screen: ExpenseCategories,
    loads: expenseLoads,
    write: 'POST /expenses/categories',
    typed: { 'New category': 'Generator repairs' },
    submit: 'Add',
  }),
);

describeFailures(
  'renaming an expense category',
  form({
    Screen: ExpenseCategories,
    loads: expenseLoads,
    open: () => {
      fireEvent.press(screen.getByRole('button', { name: /^Rent/ }));
    },
    write: 'PATCH /expenses/categories/:id',
    typed: { 'Category name': 'Shop rent' },
    submit: 'Save',
  }),
);

describeFailures(
  'saving the business details',
  form({
    Screen: BusinessDetails,
    loads: {
      'GET /settings': ok({
        storeName: 'Osu Fix',
        businessPhone: null,
        businessEmail: null,
        gpsAddress: null,
        customerSmsEnabled: true,
      }),
      'GET /settings/logo': ok({ logo: null }),
    },
    write: 'PATCH /settings',
    typed: {
      'Business name': 'Osu Fix & Sons',
      'Contact phone': '030 222 1111',
      Email: 'shop@example.com',
      'GPS address': 'GA-123-4567',
    },
    submit: 'Save settings',
  }),
);

describeFailures(
  'saving the SMS settings',
  form({
    Screen: SmsIntegration,
    loads: {
      'GET /settings/integrations': ok({
        sms: { configured: false, senderId: null, apiKeySet: false },
      }),
    },
    write: 'PUT /settings/integrations',
    typed: { 'Sender ID': 'OsuFix', 'API key': 'key-123-abc' },
    submit: 'Save SMS settings',
  }),
);

describeFailures(
  'sending a test SMS',
  form({
    Screen: SmsIntegration,
    loads: {
      'GET /settings/integrations': ok({
        sms: { configured: true, senderId: 'OsuFix', apiKeySet: true, apiKeyHint: '…c123' },
      }),
    },
    write: 'POST /settings/integrations/test',
    waits: false,
    typed: { 'Send a test SMS': '024 123 4567' },
    submit: 'Send',
  }),
);
