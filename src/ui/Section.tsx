/*
 * Draws a titled block: an optional heading line with a link, a surface holding one wrapper per
 * child, and an optional caption beneath. Children first pass through rowsOf, so wrappers and
 * dividers are made only for what is left after filtering. The surface is drawn even when no rows
 * remain.
 */
import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { Tappable } from './Tappable';
import { SPACE, surfaceStyle, useTheme } from './theme';

export type LinkAction = { label: string; onPress: () => void };

/**
 * An empty title or footer counts as absent, because both are tested for truthiness.
 */
export type SectionProps = {
  title?: string;
  action?: LinkAction;
  children?: ReactNode;
  footer?: string;
};

/** Children that draw nothing a row could hold: nothing, false, empty text, zero. */
export function rowsOf(children: ReactNode): ReactNode[] {
  // toArray flattens nested arrays and drops null, undefined and booleans, but keeps empty text
  // and zero, which the filter then removes. A child written as count && row with a count of 0
  // therefore leaves no blank row.
  return Children.toArray(children).filter((child) => child !== '' && child !== 0);
}

export function Section({ title, action, children, footer }: SectionProps) {
  const theme = useTheme();
  // Dividers go by the index in this filtered list, so a hidden leading child doesn't give the
  // first visible row a line on top.
  const rows = rowsOf(children);
  return (
    <View style={styles.block}>
      {title || action ? (
        <View style={styles.heading}>
          {title ? (
            <T role="heading" heading={2} style={styles.title}>
              {title}
            </T>
          ) : null}
          {action ? <SectionLink action={action} /> : null}
        </View>
      ) : null}
      <View style={surfaceStyle(theme)}>
        {rows.map((row, i) => (
          <View
            key={isValidElement(row) && row.key != null ? row.key : i}
            style={
              i > 0 && {
                borderTopWidth: StyleSheet.hairlineWidth,
                borderTopColor: theme.border,
              }
            }
          >
            {row}
          </View>
        ))}
      </View>
      {footer ? (
        <T role="caption" muted style={styles.footer}>
          {footer}
        </T>
      ) : null}
    </View>
  );
}

function SectionLink({ action }: { action: LinkAction }) {
  const theme = useTheme();
  return (
    <Tappable
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      hitSlop={SPACE.md}
    >
      <T role="label" color={theme.primary}>
        {action.label}
      </T>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.sm },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: SPACE.md,
    paddingHorizontal: SPACE.xs,
  },
  title: { flex: 1 },
  footer: { paddingHorizontal: SPACE.xs },
});
