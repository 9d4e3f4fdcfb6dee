import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { useTheme, type Tone } from './theme';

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
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { lineHeight: 16 },
});
