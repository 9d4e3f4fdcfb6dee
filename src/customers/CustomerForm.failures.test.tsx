import { describeFailures } from '@/testing/failureMatrix';
import { ownerRecord } from '@/testing/matrixUsers';

import { CustomerForm } from './CustomerForm';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const typed = {
  Name: 'Ama Serwaa',
  Phone: '024 555 0101',
  'Email (optional)': 'ama@example.com',
  'Notes (optional)': 'Calls after 5pm',
};

describeFailures('adding a customer', () => ({
  Screen: () => <CustomerForm />,
  me: ownerRecord(),
  write: 'POST /customers',
  typed,
  submit: 'Save',
}));

describeFailures('editing a customer', () => ({
  Screen: () => <CustomerForm id={3} />,
  me: ownerRecord(),
  loads: {
    'GET /customers/:id': {
      status: 200,
      body: { id: 3, name: 'Ama', phone: '0245550101', email: null, notes: null, repairs: [] },
    },
  },
  write: 'PATCH /customers/:id',
  typed,
  submit: 'Save',
}));
