// The network as a test sets it: the platform's word on it, and what a fake fetch answers meanwhile.
import { act } from '@testing-library/react-native';

import { setOnline } from '@/core/network';
import { dropWaitingWrites } from '@/core/waitingWrites';
import type { FakeAnswer, SentRequest } from './fakes';

type Route = (
  method: string,
  path: string,
  request: SentRequest,
) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A network a test cuts and restores. `through` wraps a fake fetch's routes: while cut every request
 * meets no server. Cutting and restoring tell the app as the platform would, so what waits goes.
 */
export function fakeNetwork() {
  let down = false;
  return {
    get down() {
      return down;
    },
    through:
      (route: Route): Route =>
      (method, path, request) =>
        down ? 'unreachable' : route(method, path, request),
    cut: () => {
      down = true;
      act(() => setOnline(false));
    },
    /** The connection dies while the platform still says it is there: only tries that wait see it. */
    dropQuietly: () => {
      down = true;
    },
    restore: async () => {
      down = false;
      await act(async () => setOnline(true));
    },
  };
}

/** Between tests: online again, and nothing left waiting from the test before. */
export function resetNetwork() {
  dropWaitingWrites();
  setOnline(true);
}
