// A screen drawn in a real route tree: the stack around it, and what its header shows.
import { screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { FIRST_TITLES } from '@/core/screenTitles';

/** The title the stack's header shows for the screen on top (tests that render a route tree). */
export function headerTitle(): string {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props.title;
}

/**
 * The signed-in stack as the app titles it, for a test's route tree: each screen opens with its title
 * from the one table, and names itself from there on as it does in the app.
 */
export function TitledStack() {
  return (
    <Stack>
      {Object.entries(FIRST_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
