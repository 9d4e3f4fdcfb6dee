import { BlurTargetView } from 'expo-blur';
import { useFocusEffect } from 'expo-router';
import { useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { Backdrop } from './Backdrop';
import { Glass } from './Glass';
import { HeaderRefresh } from './HeaderRefresh';
import { useInsets } from './insets';
import { ColumnAtStart, useLayout } from './layout';
import { TabBarContext, type BlurSource, type TabBarValue } from './TabBarContext';
import { COLUMN_WIDTH, shadowStyle, SPACE, useTheme, WIDE_COLUMN_WIDTH } from './theme';

/** Footer height assumed until the bar has been measured. */
export const FOOTER_GUESS = 72;
export const CONTENT_PADDING = SPACE.lg;
/** How far the footer bar stands in from the sides of the column. */
const FOOTER_SIDE = SPACE.md;

export type FrameProps = {
  footer?: ReactNode;
  /** Pull-to-refresh on a phone; in a browser, which has none, a "Refresh" button in the header. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** At a desk, a wider column for figures and charts side by side; phones are unchanged. */
  wide?: boolean;
};

export type Scroller = {
  /** Bottom margin that keeps the last item clear of the footer bar and the tab bar. */
  bottomSpace: number;
  /**
   * The content's column: the safe-area insets plus the content padding at the sides, never
   * wider than the desk column and centred in wider windows; at a desk it starts at the side of
   * its pane, under the header's title.
   */
  column: ViewStyle;
  /** The scrolling container's own style: in a page, focus scrolls rows clear of the bars. */
  scroll: ViewStyle;
  refreshControl?: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
};

type Props = FrameProps & { children: (scroller: Scroller) => ReactNode };

/** What `Screen` and `ListScreen` share: backdrop, blur source, bottom reserve, floating footer. */
export function ScreenFrame({ footer, onRefresh, refreshing = false, wide, children }: Props) {
  const theme = useTheme();
  const desk = useLayout() === 'desk';
  const atStart = useContext(ColumnAtStart) && desk;
  const columnWidth = desk && wide ? WIDE_COLUMN_WIDTH : COLUMN_WIDTH;
  const insets = useInsets();
  const tabBar = useContext(TabBarContext);
  const target = useRef<View>(null);
  const [footerHeight, setFooterHeight] = useState(FOOTER_GUESS);
  const reserve = tabBar ? tabBar.height : insets.bottom + SPACE.sm;
  const hasFooter = footer != null && footer !== false;
  const floating = reserve + (hasFooter ? footerHeight + SPACE.sm : 0);

  const onFooterLayout = useCallback((event: LayoutChangeEvent) => {
    setFooterHeight(event.nativeEvent.layout.height);
  }, []);

  const scroller: Scroller = {
    bottomSpace: CONTENT_PADDING + floating,
    column: {
      width: '100%',
      maxWidth: columnWidth,
      alignSelf: atStart ? 'flex-start' : 'center',
      paddingLeft: insets.left + CONTENT_PADDING,
      paddingRight: insets.right + CONTENT_PADDING,
    },
    scroll: scrollPadding(floating),
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={theme.primary}
        colors={[theme.primary]}
        progressBackgroundColor={theme.bg}
      />
    ) : undefined,
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.bg }]}>
      <BlurTargetView ref={target} style={styles.screen}>
        <Backdrop />
        {children(scroller)}
      </BlurTargetView>
      {hasFooter ? (
        <View
          style={[
            styles.footerLane,
            {
              bottom: reserve,
              left: insets.left + FOOTER_SIDE,
              right: insets.right + FOOTER_SIDE,
            },
            atStart && styles.startLane,
          ]}
        >
          <Glass
            target={target}
            onLayout={onFooterLayout}
            style={[styles.footer, { maxWidth: columnWidth - 2 * FOOTER_SIDE }, shadowStyle(theme)]}
          >
            <View style={styles.footerInner}>{footer}</View>
          </Glass>
        </View>
      ) : null}
      {tabBar ? <HandOverBlurSource tabBar={tabBar} target={target} /> : null}
      {onRefresh ? <HeaderRefresh onRefresh={onRefresh} refreshing={refreshing} /> : null}
    </View>
  );
}

/** Browsers scroll a focused element into view; this keeps it out from under the floating bars. */
function scrollPadding(bottom: number): ViewStyle {
  if (Platform.OS !== 'web') return {};
  return { scrollPaddingBottom: bottom } as ViewStyle;
}

/** Lives only on tab screens, which always sit inside a navigator. */
function HandOverBlurSource({ tabBar, target }: { tabBar: TabBarValue; target: BlurSource }) {
  const { setTarget } = tabBar;
  useFocusEffect(
    useCallback(() => {
      setTarget(target);
    }, [setTarget, target]),
  );
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Spans the column; lets touches through where the bar does not reach.
  footerLane: { position: 'absolute', alignItems: 'center', pointerEvents: 'box-none' },
  startLane: { alignItems: 'flex-start' },
  footer: { width: '100%' },
  footerInner: { padding: SPACE.snug, gap: SPACE.sm },
});
