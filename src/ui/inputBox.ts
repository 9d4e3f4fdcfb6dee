import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { HEIGHT, RADIUS, SPACE, type Theme } from './theme';

const styles = StyleSheet.create({
  box: {
    minHeight: HEIGHT.control,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderWidth: 1,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.inset,
  },
});

/** The one-line box of the controls that look like an input: the search box and the pickers' triggers. */
export function inputBox(theme: Theme): StyleProp<ViewStyle> {
  return [styles.box, { backgroundColor: theme.field, borderColor: theme.border }];
}
