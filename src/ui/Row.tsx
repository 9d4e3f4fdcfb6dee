/*
 * Draws a label and its value at opposite ends of one line. Text and numbers are styled here,
 * while an element is placed without a wrapper and brings its own look.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { SPACE } from './theme';

export type RowProps = {
  label: string;
  /** Text or a number is written as it stands; anything else (a Badge) is placed unchanged. */
  value?: ReactNode;
  /**
   * Has no effect when the value is an element.
   */
  strong?: boolean;
};

export function Row({ label, value, strong }: RowProps) {
  // Tested by type, not truthiness, so 0 is written as "0"; null or undefined leaves only the
  // label.
  const plain = typeof value === 'string' || typeof value === 'number';
  return (
    <View style={styles.line}>
      <T role="label" muted style={styles.label}>
        {label}
      </T>
      {plain ? (
        <T role={strong ? 'heading' : 'body'} style={styles.value}>
          {String(value)}
        </T>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: SPACE.lg,
  },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right' },
});
