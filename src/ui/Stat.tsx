import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { SPACE, surfaceStyle, useTheme, type Tone } from './theme';

export type StatProps = {
  label: string;
  value: string;
  hint?: string | null;
  tone?: Tone;
};

export function Stat({ label, value, hint, tone }: StatProps) {
  const theme = useTheme();
  return (
    <View style={[surfaceStyle(theme), styles.tile]}>
      <T role="caption" muted>
        {label}
      </T>
      <T
        role="title"
        numberOfLines={1}
        color={tone ? theme.tones[tone].fg : undefined}
        style={styles.figure}
      >
        {value}
      </T>
      {hint ? (
        <T role="caption" muted>
          {hint}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { minWidth: 140, flexGrow: 1, flexBasis: 140, padding: SPACE.inset, gap: SPACE.xs },
  figure: { fontSize: 22, lineHeight: 28 },
});
