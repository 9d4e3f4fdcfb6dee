import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { SPACE, surfaceStyle, useTheme, type Tone } from './theme';

export type StatProps = {
  label: string;
  value: string;
  hint?: string | null;
  tone?: Tone;
};

const FIGURE_SIZE = 22;
const SMALLEST_FIGURE = 14;
/** Bold digits run about this share of their size wide; currency signs and separators less. */
const FIGURE_WIDTH = 0.6;

/**
 * The figure's size in a tile `width` wide: 22 while it fits, smaller for a long amount on a narrow
 * tile, so that two tiles still share a phone's line and no figure is cut short.
 */
export function figureSize(text: string, width: number): number {
  if (!(width > 0) || text.length === 0) return FIGURE_SIZE;
  const fits = Math.floor(width / (text.length * FIGURE_WIDTH));
  return Math.max(SMALLEST_FIGURE, Math.min(FIGURE_SIZE, fits));
}

export function Stat({ label, value, hint, tone }: StatProps) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  return (
    <View style={[surfaceStyle(theme), styles.tile]}>
      <T role="caption" muted>
        {label}
      </T>
      <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <T
          role="title"
          numberOfLines={1}
          color={tone ? theme.tones[tone].fg : undefined}
          style={[styles.figure, { fontSize: figureSize(value, width) }]}
        >
          {value}
        </T>
      </View>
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
  figure: { lineHeight: 28 },
});
