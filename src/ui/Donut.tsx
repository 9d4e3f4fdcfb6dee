import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import {
  DONUT_CIRCUMFERENCE,
  DONUT_RADIUS,
  DONUT_SIZE,
  DONUT_STROKE,
  donutArcs,
  plainNumber,
  type NumberFormat,
  type ShareItem,
} from './charts';
import { T } from './T';
import { RADIUS, SPACE, useTheme } from './theme';

export type DonutProps = { data: readonly ShareItem[]; format?: NumberFormat };

const CENTRE = DONUT_SIZE / 2;

export function Donut({ data, format = plainNumber }: DonutProps) {
  const theme = useTheme();
  const arcs = donutArcs(data);
  if (arcs.length === 0) return null;
  return (
    <View style={styles.chart}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="Chart of shares; the figures are listed beside it"
        style={styles.ring}
      >
        <Svg width={DONUT_SIZE} height={DONUT_SIZE}>
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={DONUT_RADIUS}
            stroke={theme.border}
            strokeWidth={DONUT_STROKE}
            fill="none"
          />
          {/* Turned back a quarter so the first share starts at the top and the rest follow clockwise. */}
          <G transform={`rotate(-90 ${CENTRE} ${CENTRE})`}>
            {arcs.map((arc, i) => (
              <Circle
                key={i}
                cx={CENTRE}
                cy={CENTRE}
                r={DONUT_RADIUS}
                stroke={arc.color}
                strokeWidth={DONUT_STROKE}
                strokeDasharray={`${arc.length} ${DONUT_CIRCUMFERENCE - arc.length}`}
                strokeDashoffset={-arc.start}
                fill="none"
              />
            ))}
          </G>
        </Svg>
      </View>
      <View style={styles.legend}>
        {arcs.map((arc, i) => (
          <View key={i} style={styles.line}>
            <View style={[styles.swatch, { backgroundColor: arc.color }]} />
            <T role="caption" numberOfLines={1} style={styles.label}>
              {arc.item.label}
            </T>
            <T role="caption" bold>
              {`${arc.item.text ?? format(arc.item.value)} · ${arc.percent}%`}
            </T>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: SPACE.inset },
  ring: { alignSelf: 'center' },
  legend: { alignSelf: 'stretch', gap: SPACE.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  swatch: { width: 12, height: 12, borderRadius: RADIUS.swatch },
  label: { flex: 1 },
});
