import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Theme } from './theme';

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
  },
});

/** The one-line box of the controls that look like an input: the search box and the pickers' triggers. */
export function inputBox(theme: Theme): StyleProp<ViewStyle> {
  return [styles.box, { backgroundColor: theme.field, borderColor: theme.border }];
}
