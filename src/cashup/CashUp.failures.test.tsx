import { act, fireEvent, screen } from '@testing-library/react-native';

import { describeFailures, type FormUnderTest } from '@/testing/failureMatrix';
import { ownerRecord } from '@/testing/matrixUsers';

import { CashUp } from './CashUp';
import { wireCashUp, wireDay, wireList } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const ok = (body: unknown) => ({ status: 200, body });
const pressing = (name: string) => async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

const form = (day: unknown, subject: Omit<FormUnderTest, 'me' | 'Screen' | 'loads'>) => () => ({
  Screen: CashUp,
  me: ownerRecord(),
  loads: { 'GET /cash-ups/days/:day': ok(day), 'GET /cash-ups': ok(wireList([])) },
  ...subject,
});

describeFailures(
  'closing the day',
  form(wireDay(), {
    write: 'POST /cash-ups',
    typed: {
      'Opening float (GHS)': '200',
      'Counted cash (GHS)': '223.75',
      Note: 'One cedi missing',
    },
    submit: 'Close the day',
  }),
);

describeFailures(
  'giving a mobile money payment its reference',
  form(wireDay(), {
    write: 'PATCH /repairs/:id/payments/:payment',
    open: pressing('Add reference for GH₵49.99'),
    typed: { Reference: 'MTN-4471' },
    submit: 'Save reference',
  }),
);

describeFailures(
  'reopening a closed day',
  form(wireDay({ cashUp: wireCashUp(), canReopen: true }), {
    write: 'POST /cash-ups/:id/reopen',
    open: pressing('Reopen the day'),
    typed: { 'Why is it reopened?': 'Counted the float twice' },
    submit: 'Reopen',
  }),
);
