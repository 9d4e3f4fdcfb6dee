/*
 * Draws a rounded, bordered panel that either blurs a given target behind its children or falls
 * back to a solid fill. Blurring needs both a target and a platform that canBlurTarget accepts.
 * The panel's own background then turns transparent, with a blur layer and a tint stacked under
 * the children.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { BlurSource } from './TabBarContext';
import { RADIUS, useTheme } from './theme';

/** Only Android 12 (API 31) and later can blur another view's drawing. */
export function canBlurTarget(os: string = Platform.OS, version: unknown = Platform.Version) {
  // iOS gives its version as a string such as "18.2", so the type check keeps the comparison to
  // numbers: 30 fails, 31 passes.
  return os === 'android' && typeof version === 'number' && version >= 31;
}

export type GlassProps = {
  children?: ReactNode;
  target?: BlurSource | null;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

export function Glass({ children, target, style, onLayout }: GlassProps) {
  const theme = useTheme();
  // Called without arguments, so the defaults read Platform afresh on each render.
  const blur = !!target && canBlurTarget();
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.panel,
        {
          borderColor: theme.glassEdge,
          backgroundColor: blur ? 'transparent' : theme.glassBarSolid,
        },
        style,
      ]}
    >
      {blur ? (
        <>
          <BlurView
            testID="glass-blur"
            blurTarget={target}
            blurMethod="dimezisBlurViewSdk31Plus"
            intensity={60}
            tint={theme.dark ? 'dark' : 'light'}
            style={StyleSheet.absoluteFill}
          />
          <View
            testID="glass-tint"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: theme.glassBar, pointerEvents: 'none' },
            ]}
          />
        </>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Hiding the overflow clips the absolutely filled blur and tint to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: RADIUS.glass, borderWidth: 1, overflow: 'hidden' },
});
