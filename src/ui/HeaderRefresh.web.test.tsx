/*
 * Drives the browser's HeaderRefresh inside a real router stack, because the button exists only as
 * a header option of the current screen. A small list screen holds the refreshing state, and its
 * two extra buttons let a test end a refresh or withdraw HeaderRefresh altogether.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import { Button } from './Button';
import { HeaderRefresh } from './HeaderRefresh.web';

const refreshed = jest.fn();

/** A list screen as the kit's frame drives it: refreshing while its refresh runs. */
function ListStandIn() {
  // Starting a refresh sets this to true, and only the "Loaded" button sets it back, so a test
  // decides how long the refresh runs.
  const [refreshing, setRefreshing] = useState(false);
  const [canRefresh, setCanRefresh] = useState(true);
  const refresh = () => {
    refreshed();
    setRefreshing(true);
  };
  return (
    <>
      {canRefresh ? <HeaderRefresh onRefresh={refresh} refreshing={refreshing} /> : null}
      <Button title="Loaded" onPress={() => setRefreshing(false)} />
      <Button title="No more refreshing" onPress={() => setCanRefresh(false)} />
    </>
  );
}

/**
 * Looks the button up afresh on each call, as the header is set again whenever refreshing changes.
 * It gives null when there is none, which the last test expects.
 */
const refreshButton = () => screen.queryByRole('button', { name: 'Refresh' });

describe('HeaderRefresh in a page', () => {
  // The mock is shared by the tests, so its calls are cleared to let each count from zero.
  beforeEach(() => refreshed.mockClear());

  it('puts a Refresh button in the header that is busy and deaf while the refresh runs', () => {
    renderRouter({ _layout: () => <Stack />, index: ListStandIn }, { initialUrl: '/' });
    fireEvent.press(refreshButton()!);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(refreshButton()).toBeBusy();
    // IconButton is disabled while busy, so this press must leave the count at 1.
    fireEvent.press(refreshButton()!);
    expect(refreshed).toHaveBeenCalledTimes(1);

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Loaded' })));
    expect(refreshButton()).not.toBeBusy();
    fireEvent.press(refreshButton()!);
    expect(refreshed).toHaveBeenCalledTimes(2);
  });

  it('takes the button away when the screen no longer refreshes', () => {
    renderRouter({ _layout: () => <Stack />, index: ListStandIn }, { initialUrl: '/' });
    expect(refreshButton()).toBeOnTheScreen();
    // This unmounts HeaderRefresh, whose cleanup sets headerRight back to undefined.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'No more refreshing' })));
    expect(refreshButton()).toBeNull();
  });
});
