import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACE, surfaceStyle, useTheme } from './theme';

export function Card({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return <View style={[surfaceStyle(theme), styles.inner]}>{children}</View>;
}

const styles = StyleSheet.create({ inner: { padding: SPACE.lg, gap: SPACE.md } });
