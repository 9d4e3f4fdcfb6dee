import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './theme';

/**
 * The dimming behind a sheet; tapping it closes. Named "Close" but not a button: the sheet's
 * close button is the one control a reader offers for it.
 */
export function Veil({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityLabel="Close"
      onPress={onClose}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.veil }]}
    />
  );
}
