/*
 * Draws a loading placeholder: a surface of rows, each with two bars of uneven width. The widths
 * are worked out from the row's index, not at random, so they stay the same from one draw to the
 * next.
 */
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { HEIGHT, RADIUS, SPACE, surfaceStyle, useTheme } from './theme';

/** Widths, in per cent of the row, of row i's two placeholder bars. */
export function skeletonWidths(i: number): [number, number] {
  // The first bar cycles through 70, 55 and 40, the second through 45 and 65. Row 4 gives 70 - 1 *
  // 15 = 55 and 45 + 0 * 20 = 45, and the pairs repeat after six rows.
  return [70 - (i % 3) * 15, 45 + (i % 2) * 20];
}

/**
 * With zero or a negative count the labelled surface is still drawn, only without rows.
 */
export function Loading({ rows = 4 }: { rows?: number }) {
  const theme = useTheme();
  const fill = theme.tones.neutral.bg;
  return (
    <View accessible accessibilityLabel="Loading" style={surfaceStyle(theme)}>
      {Array.from({ length: Math.max(0, rows) }, (_, i) => {
        const [first, second] = skeletonWidths(i);
        return (
          <View
            key={i}
            style={[
              styles.row,
              i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.border },
            ]}
          >
            <View
              testID="skeleton-bar"
              style={[styles.bar, { height: 14, width: percent(first), backgroundColor: fill }]}
            />
            <View
              testID="skeleton-bar"
              style={[
                styles.bar,
                { height: 10, width: percent(second), backgroundColor: fill, opacity: 0.7 },
              ]}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Turns 70 into "70%"; a bare number would be taken as a fixed width, not a share of the row.
 */
const percent = (n: number): DimensionValue => `${n}%`;

const styles = StyleSheet.create({
  row: {
    minHeight: HEIGHT.row,
    justifyContent: 'center',
    gap: SPACE.sm,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.md,
  },
  bar: { borderRadius: RADIUS.full },
});
