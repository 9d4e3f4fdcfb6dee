import { StyleSheet, View } from 'react-native';

import { RADIUS, SPACE, T, useTheme } from '@/ui';

export type StepBarProps = {
  /** How many steps there are. */
  count: number;
  /** The current step, counted from 0; it and every step before it are filled. */
  at: number;
  /** The current step's name. */
  label: string;
  /** Names each segment for tests. */
  segmentTestID?: string;
};

/** Steps as a row of segments, those reached filled, with the step's name and "Step n of total". */
export function StepBar({ count, at, label, segmentTestID }: StepBarProps) {
  const theme = useTheme();
  const step = `Step ${at + 1} of ${count}`;
  return (
    <View accessible accessibilityLabel={`${step}: ${label}`} style={styles.block}>
      <View style={styles.segments}>
        {Array.from({ length: count }, (_, i) => (
          <View
            key={i}
            testID={segmentTestID}
            style={[
              styles.segment,
              { backgroundColor: i <= at ? theme.primary : theme.tones.neutral.bg },
            ]}
          />
        ))}
      </View>
      <View style={styles.line}>
        <T role="heading" style={styles.label}>
          {label}
        </T>
        <T role="caption" muted>
          {step}
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.snug },
  segments: { flexDirection: 'row', gap: SPACE.xs },
  segment: { flex: 1, height: 6, borderRadius: RADIUS.full },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE.md },
  label: { flex: 1 },
});
