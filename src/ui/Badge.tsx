import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { RADIUS, SPACE, useTheme, type Tone } from './theme';

export type BadgeProps = { tone?: Tone; children: string };

export function Badge({ tone = 'neutral', children }: BadgeProps) {
  const colours = useTheme().tones[tone];
  return (
    <View style={[styles.pill, { backgroundColor: colours.bg }]}>
      <T size={12} bold color={colours.fg} style={styles.text}>
        {children}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACE.snug,
    paddingVertical: 3,
  },
  text: { lineHeight: 16 },
});
