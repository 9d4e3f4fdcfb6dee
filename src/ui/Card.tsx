import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { surfaceStyle, useTheme } from './theme';

export function Card({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return <View style={[surfaceStyle(theme), styles.inner]}>{children}</View>;
}

const styles = StyleSheet.create({ inner: { padding: 16, gap: 12 } });
