// The day's close against a slow answer, under a real navigator: the screen cannot be left while it runs.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { STILL_SAVING } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';
import { T } from '@/ui';

import { cashUpsApi } from './api';
import { CashUp } from './CashUp';
import { readCashUpDay, readCashUpList } from './records';
import { wireCashUp, wireDay, wireList } from './testing';

jest.mock('./api', () => ({ cashUpsApi: { day: jest.fn(), list: jest.fn(), close: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const api = jest.mocked(cashUpsApi);

it('stays while the close runs, says why, and may be left once the day is closed', async () => {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: ['payments:write'] }));
  api.day.mockResolvedValue(readCashUpDay(wireDay()));
  api.list.mockResolvedValue(readCashUpList(wireList([])));
  let answer!: () => void;
  api.close.mockReturnValue(
    new Promise((done) => (answer = () => done(readCashUpDay(wireDay({ cashUp: wireCashUp() }))))),
  );
  const view = renderRouter(
    { _layout: () => <Stack />, index: () => <T>More</T>, 'cash-up': CashUp },
    { initialUrl: '/' },
  );
  act(() => router.push('/cash-up'));
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Opening float (GHS)'), '200');
  fireEvent.changeText(screen.getByLabelText('Counted cash (GHS)'), '224.75');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close the day' })));
  expect(api.close).toHaveBeenCalledTimes(1);

  act(() => router.back());
  expect(view.getPathname()).toBe('/cash-up');
  expect(screen.getByText(STILL_SAVING)).toBeOnTheScreen();

  await act(async () => answer());
  expect(screen.getByText('Day closed')).toBeOnTheScreen();
  expect(screen.queryByText(STILL_SAVING)).toBeNull();
  act(() => router.back());
  await act(async () => {});
  expect(view.getPathname()).toBe('/');
});
