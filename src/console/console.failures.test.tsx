import { act, fireEvent, screen } from '@testing-library/react-native';

import { describeFailures } from '@/testing/failureMatrix';

import { NewShop } from './NewShop';
import { ShopScreen } from './ShopScreen';
import { OPERATOR } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const SHOP = {
  id: 5,
  name: 'Tamale Phone Hospital',
  status: 'ACTIVE',
  owner: { id: 9, name: 'Abu Seidu', phone: '0245550101', isActive: true },
  settings: {},
  sms: {},
  shopLocations: [],
};

describeFailures('adding a shop', () => ({
  Screen: NewShop,
  me: OPERATOR,
  write: 'POST /platform/shops',
  typed: {
    'Business name': 'Tamale Phone Hospital',
    'First location': 'Tamale Central',
    "Owner's name": 'Abu Seidu',
    "Owner's phone": '024 555 0101',
  },
  submit: 'Create shop',
}));

describeFailures('suspending a shop', () => ({
  Screen: () => <ShopScreen id={5} />,
  me: OPERATOR,
  loads: {
    'GET /platform/shops/:id': { status: 200, body: SHOP },
    'GET /platform/audit': { status: 200, body: { items: [], total: 0 } },
  },
  open: async () => {
    fireEvent.press(screen.getByRole('button', { name: /Suspend shop/ }));
    await act(async () => {});
  },
  write: 'POST /platform/shops/:id/suspend',
  typed: { Reason: 'Asked to close the account' },
  submit: 'Suspend shop',
}));
