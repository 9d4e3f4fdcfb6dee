import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { T } from './T';
import { SPACE, useTheme } from './theme';

export const OFFLINE_TEXT = 'Offline — what you save will be sent when the connection is back';

/** The thin line across the top while there is no network; `top` is the room the status bar takes. */
export function OfflineBar({ top = 0 }: { top?: number }) {
  const theme = useTheme();
  const colours = theme.tones.amber;
  return (
    <View
      accessible
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.bar, { backgroundColor: colours.bg, paddingTop: top + SPACE.xs }]}
    >
      <Icon name="cloud-offline-outline" size={16} color={colours.fg} />
      <T size={13} color={colours.fg} style={styles.text}>
        {OFFLINE_TEXT}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
    paddingHorizontal: SPACE.lg,
    paddingBottom: SPACE.xs,
  },
  text: { flexShrink: 1, textAlign: 'center' },
});
