import { StyleSheet, View } from 'react-native';

import { pageProps } from './pageProps';
import { useTheme } from './theme';

/**
 * The dimming behind a sheet; a click closes. In a page it takes no focus at all (a pressable
 * always can, and the dialog would start on the veil): the close button is the control for it.
 */
export function Veil({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  return (
    <View
      accessibilityLabel="Close"
      {...pageProps({ onClick: onClose })}
      style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: theme.veil }]}
    />
  );
}

const styles = StyleSheet.create({ veil: { cursor: 'pointer' } });
