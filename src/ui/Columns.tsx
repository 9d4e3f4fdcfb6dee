import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayout } from './layout';
import { SPACE } from './theme';

export type ColumnsProps = {
  /** One element per column; a fragment makes a column of several, stacked 16 apart. */
  children: ReactNode;
};

/**
 * Side by side at a desk, in columns of one width (short fields of a form, charts, groups of
 * sections); on a phone the same elements stand one under the other, as the screen stacks them.
 */
export function Columns({ children }: ColumnsProps) {
  const desk = useLayout() === 'desk';
  if (!desk) return <>{children}</>;
  return (
    <View style={styles.row}>
      {Children.map(children, (column) =>
        column == null || column === false ? null : <View style={styles.column}>{column}</View>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.lg },
  column: { flex: 1, flexBasis: 0, minWidth: 0, gap: SPACE.lg },
});
