import { act, fireEvent, screen } from '@testing-library/react-native';

import { describeFailures } from '@/testing/failureMatrix';
import { ownerRecord } from '@/testing/matrixUsers';

import { ChangePassword } from './ChangePassword';
import { ForgotPassword } from './ForgotPassword';
import { SignIn } from './SignIn';
import { Welcome } from './Welcome';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

describeFailures('signing in', () => ({
  Screen: SignIn,
  me: null,
  signedOut: true,
  waits: false,
  write: 'POST /auth/mobile/login',
  typed: { 'Phone number': '024 123 4567', Password: 'my secret 1' },
  submit: 'Sign in',
}));

describeFailures('asking for a reset code', () => ({
  Screen: ForgotPassword,
  me: null,
  signedOut: true,
  waits: false,
  write: 'POST /auth/password/forgot',
  typed: { 'Phone number': '024 123 4567' },
  submit: 'Text me a code',
}));

describeFailures('setting a new password with the code', () => ({
  Screen: ForgotPassword,
  me: null,
  signedOut: true,
  waits: false,
  loads: {
    'POST /auth/password/forgot': {
      status: 200,
      body: { message: 'If this number has an account, a code is on its way by text.' },
    },
  },
  open: async () => {
    fireEvent.changeText(screen.getByLabelText('Phone number'), '024 123 4567');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Text me a code' }));
  },
  write: 'POST /auth/password/reset',
  typed: {
    'Code from the text message': '123456',
    'New password': 'a new secret 2',
    'New password again': 'a new secret 2',
  },
  submit: 'Set new password',
}));

describeFailures('changing the password', () => ({
  Screen: ChangePassword,
  me: ownerRecord(),
  write: 'POST /auth/password',
  waits: false,
  typed: {
    'Current password': 'my secret 1',
    'New password': 'a new secret 2',
    'New password again': 'a new secret 2',
  },
  submit: 'Change password',
}));

describeFailures('setting a first password with a code from Vendrel', () => ({
  Screen: Welcome,
  me: null,
  signedOut: true,
  write: 'POST /auth/password/reset',
  waits: false,
  typed: {
    'Phone number': '024 555 0101',
    'Code from the text message': '123456',
    'New password': 'a new secret 2',
    'New password again': 'a new secret 2',
  },
  submit: 'Set password and sign in',
}));
