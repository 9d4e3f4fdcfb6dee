import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import { watchNetwork } from './networkSource';

jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

type State = { type?: NetworkStateType; isConnected?: boolean };

/** Watches a phone whose first state is `first`; answers what was reported and how to change it. */
async function watch(first: State | undefined) {
  let change!: (state: State) => void;
  const remove = jest.fn();
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    change = listener as (state: State) => void;
    return { remove } as never;
  });
  jest.mocked(getNetworkStateAsync).mockResolvedValue(first as never);
  const reports: boolean[] = [];
  const stop = watchNetwork((online) => reports.push(online));
  await Promise.resolve();
  return { reports, change: (state: State) => change(state), stop, remove };
}

describe('watchNetwork on a phone', () => {
  it.each<[string, State | undefined, boolean]>([
    ['no connection at all', { type: NetworkStateType.NONE, isConnected: false }, false],
    ['Wi-Fi that is not connected', { type: NetworkStateType.WIFI, isConnected: false }, false],
    ['mobile data', { type: NetworkStateType.CELLULAR, isConnected: true }, true],
    [
      'a connection of a kind it cannot name',
      { type: NetworkStateType.UNKNOWN, isConnected: false },
      true,
    ],
    ['nothing said', undefined, true],
  ])('takes %s to be %s', async (_case, state, online) => {
    const { reports } = await watch(state);
    expect(reports).toEqual([online]);
  });

  it('reports each change until stopped', async () => {
    const { reports, change, stop, remove } = await watch({
      type: NetworkStateType.WIFI,
      isConnected: true,
    });
    change({ type: NetworkStateType.NONE, isConnected: false });
    change({ type: NetworkStateType.CELLULAR, isConnected: true });
    stop();
    expect(reports).toEqual([true, false, true]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
