import { StyleSheet, View } from 'react-native';

import {
  barHeights,
  barsDescription,
  barScale,
  labelledBars,
  plainNumber,
  type BarItem,
  type NumberFormat,
} from './charts';
import { T } from './T';
import { RADIUS, SPACE, useTheme } from './theme';

export type BarsProps = {
  data: readonly BarItem[];
  /** Height of the bar area. */
  height?: number;
  format?: NumberFormat;
};

export function Bars({ data, height = 140, format = plainNumber }: BarsProps) {
  const theme = useTheme();
  if (data.length === 0) return null;
  const values = data.map((item) => item.value);
  const heights = barHeights(values, height);
  const labelled = labelledBars(data.length);
  const every = labelled.length === data.length;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={barsDescription(data, format)}>
      <T role="caption" muted>
        {`Highest: ${format(barScale(values))}`}
      </T>
      <View style={[styles.area, { height }]}>
        {data.map((item, i) => (
          <View key={i} style={styles.slot}>
            <View
              testID="bar"
              style={[styles.bar, { height: heights[i], backgroundColor: theme.primary }]}
            />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {every
          ? data.map((item, i) => (
              <View key={i} style={styles.slot}>
                <Label text={item.label} align="center" />
              </View>
            ))
          : labelled.map((index, i) => (
              <View key={index} style={styles.spread}>
                <Label text={data[index].label} align={(['left', 'center', 'right'] as const)[i]} />
              </View>
            ))}
      </View>
    </View>
  );
}

function Label({ text, align }: { text: string; align: 'left' | 'center' | 'right' }) {
  return (
    <T role="caption" muted numberOfLines={1} style={[styles.label, { textAlign: align }]}>
      {text}
    </T>
  );
}

const styles = StyleSheet.create({
  area: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACE.xs, marginTop: SPACE.sm },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: {
    width: '100%',
    maxWidth: 36,
    borderTopLeftRadius: RADIUS.bar,
    borderTopRightRadius: RADIUS.bar,
  },
  labels: { flexDirection: 'row', gap: SPACE.xs, marginTop: SPACE.label },
  spread: { flex: 1 },
  label: { fontSize: 12, alignSelf: 'stretch' },
});
