import { act, screen } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { useReloadOnFocus } from './loading';

it('reloads once per return to the screen, never on its first showing', async () => {
  const reload = jest.fn();
  function Watched() {
    useReloadOnFocus(reload);
    return <View testID="watched" />;
  }
  renderRouter(
    { _layout: () => <Stack />, index: Watched, other: () => <View testID="other" /> },
    { initialUrl: '/' },
  );
  expect(screen.getByTestId('watched')).toBeTruthy();
  expect(reload).not.toHaveBeenCalled();

  for (const returns of [1, 2]) {
    act(() => router.push('/other'));
    act(() => router.back());
    expect(reload).toHaveBeenCalledTimes(returns);
  }
});
