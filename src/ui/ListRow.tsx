import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { pageProps } from './pageProps';
import { RowSlotContext, type RowSlot } from './pane';
import { T } from './T';
import { DISABLED_OPACITY } from './Tappable';
import { HEIGHT, SPACE, useTheme } from './theme';

export type ListRowProps = {
  title: string;
  subtitle?: string | null;
  /** Lines the subtitle may take before it is cut; 0 for no limit. */
  subtitleLines?: number;
  /**
   * The subtitle's last words, which are never cut (what is owed): they follow it on its line, or take
   * a line of their own when it is full.
   */
  subtitleEnd?: string | null;
  value?: string | null;
  right?: ReactNode;
  icon?: Glyph;
  onPress?: () => void;
  destructive?: boolean;
  chevron?: boolean;
  disabled?: boolean;
  /** The row's step is on its way: a spinner at its end, and no press until it is done. */
  busy?: boolean;
  /** Makes the row a switch, on or off: what it reports to assistive technology, as "On" or "Off". */
  checked?: boolean;
  /** Marks the chosen row of a set (a picker's current option) for assistive technology. */
  selected?: boolean;
};

/** Without an explicit `chevron`, a row shows one when it can be tapped and has nothing at its end. */
export function showsChevron(row: Pick<ListRowProps, 'chevron' | 'onPress' | 'right'>): boolean {
  return row.chevron ?? (!!row.onPress && (row.right == null || row.right === false));
}

/**
 * A toggle row is a switch: checked or not, told as "On" or "Off". In a page a switch turns with the
 * space bar as well as Enter (react-native-web presses only buttons with it), and the page stays put.
 */
function switchProps(checked: boolean | undefined, onPress: () => void, off: boolean) {
  if (checked === undefined) return { accessibilityRole: 'button' as const };
  return {
    accessibilityRole: 'switch' as const,
    'aria-checked': checked,
    accessibilityValue: { text: checked ? 'On' : 'Off' },
    ...pageProps({
      onKeyDown: (event) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        if (!off) onPress();
      },
    }),
  };
}

/**
 * The chosen row of a set: selected on the phone; in a page the current one of the set, since
 * browsers ignore aria-selected on buttons.
 */
function choiceState(selected: boolean | undefined) {
  if (selected === undefined) return {};
  return Platform.OS === 'web'
    ? pageProps({ 'aria-current': selected })
    : { accessibilityState: { selected } };
}

/** A row of a list in a desk's pane: one keyboard stop for the list, and marked when shown beside it. */
function slotProps(slot: RowSlot | null) {
  if (!slot) return {};
  return {
    ref: slot.ref,
    ...(slot.tabIndex === undefined ? {} : { tabIndex: slot.tabIndex }),
    ...pageProps({ onKeyDown: slot.onKeyDown, 'aria-current': slot.current ? 'page' : undefined }),
  };
}

export function ListRow(props: ListRowProps) {
  const { title, subtitle, subtitleEnd, value, right, icon, onPress, destructive } = props;
  const { disabled, busy, checked, selected } = props;
  const subtitleLines = props.subtitleLines ?? 2;
  const theme = useTheme();
  const slot = useContext(RowSlotContext);
  const accent = destructive ? theme.danger : undefined;
  const content = (
    <>
      {icon ? <Icon name={icon} color={accent ?? theme.muted} /> : null}
      <View style={styles.titles}>
        <T role="body" color={accent} numberOfLines={2}>
          {title}
        </T>
        {subtitle && subtitleEnd ? (
          <View style={styles.subtitle}>
            <T role="caption" muted numberOfLines={subtitleLines} style={styles.cut}>
              {subtitle}
            </T>
            <T role="caption" muted>
              {subtitleEnd}
            </T>
          </View>
        ) : subtitle ? (
          <T role="caption" muted numberOfLines={subtitleLines}>
            {subtitle}
          </T>
        ) : null}
      </View>
      {value ? (
        <T role="body" bold numberOfLines={2} style={styles.value}>
          {value}
        </T>
      ) : null}
      {/* Wrapped so that a pill, which keeps to the start of its line, stays centred here. */}
      {right != null && right !== false ? <View>{right}</View> : null}
      {busy ? (
        <ActivityIndicator size="small" color={accent ?? theme.muted} />
      ) : showsChevron(props) ? (
        <Icon name="chevron-forward" size={18} color={theme.muted} />
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  const off = !!disabled || !!busy;
  // Android draws its own ripple; elsewhere the pressed row is tinted with the same colour.
  const ripple = Platform.OS === 'android';
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      aria-disabled={off || undefined}
      aria-busy={busy || undefined}
      {...slotProps(slot)}
      {...switchProps(checked, onPress, off)}
      {...choiceState(selected)}
      android_ripple={{ color: theme.border }}
      style={({ pressed }) => [
        styles.row,
        slot?.current && [
          styles.current,
          { backgroundColor: theme.tones.neutral.bg, borderStartColor: theme.primary },
        ],
        !!disabled && { opacity: DISABLED_OPACITY },
        pressed && !ripple && { backgroundColor: theme.border },
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: HEIGHT.row,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.snug,
  },
  // The bar at its start takes the place of as much of the row's margin.
  current: { borderStartWidth: 3, paddingStart: SPACE.lg - 3 },
  titles: { flex: 1, gap: SPACE.xxs },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SPACE.xs },
  cut: { flexShrink: 1 },
  value: { maxWidth: '50%', flexShrink: 0, textAlign: 'right' },
});
