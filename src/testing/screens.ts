// What a screen drawn in a real route tree shows around itself.
import { screen } from '@testing-library/react-native';

/** The title the stack's header shows for the screen on top (tests that render a route tree). */
export function headerTitle(): string {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props.title;
}
