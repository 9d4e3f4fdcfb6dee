import { useId } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { backdropGlows } from './backdropGlows';
import { useTheme } from './theme';

/** Soft glows behind a screen's content; covers the window and takes no touches. */
export function Backdrop() {
  const { width, height } = useWindowDimensions();
  const theme = useTheme();
  // Gradient ids must be unique in a web page that holds several screens (and both themes) at once.
  const prefix = `glow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const glows = backdropGlows(width, height, theme.glows);
  return (
    <View
      style={[styles.layer, { width, height }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={width} height={height}>
        <Defs>
          {glows.map((glow, i) => (
            <RadialGradient key={i} id={`${prefix}${i}`} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={glow.color} stopOpacity={glow.opacity} />
              <Stop offset="1" stopColor={glow.color} stopOpacity={0} />
            </RadialGradient>
          ))}
        </Defs>
        {glows.map((glow, i) => (
          <Circle key={i} cx={glow.cx} cy={glow.cy} r={glow.r} fill={`url(#${prefix}${i})`} />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
});
