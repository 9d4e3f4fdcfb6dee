import { BlurTargetView } from 'expo-blur';
import { useFocusEffect } from 'expo-router';
import { useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Backdrop } from './Backdrop';
import { Glass } from './Glass';
import { useInsets } from './insets';
import { TabBarContext, type BlurSource, type TabBarValue } from './TabBarContext';
import { shadowStyle, useTheme } from './theme';

/** Footer height assumed until the bar has been measured. */
export const FOOTER_GUESS = 72;
export const CONTENT_PADDING = 16;

export type FrameProps = {
  footer?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
};

export type Scroller = {
  /** Bottom margin that keeps the last item clear of the footer bar and the tab bar. */
  bottomSpace: number;
  /** Left and right room: the safe-area insets plus the content padding. */
  sidePadding: { paddingLeft: number; paddingRight: number };
  refreshControl?: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
};

type Props = FrameProps & { children: (scroller: Scroller) => ReactNode };

/** What `Screen` and `ListScreen` share: backdrop, blur source, bottom reserve, floating footer. */
export function ScreenFrame({ footer, onRefresh, refreshing = false, children }: Props) {
  const theme = useTheme();
  const insets = useInsets();
  const tabBar = useContext(TabBarContext);
  const target = useRef<View>(null);
  const [footerHeight, setFooterHeight] = useState(FOOTER_GUESS);
  const reserve = tabBar ? tabBar.height : insets.bottom + 8;
  const hasFooter = footer != null && footer !== false;

  const onFooterLayout = useCallback((event: LayoutChangeEvent) => {
    setFooterHeight(event.nativeEvent.layout.height);
  }, []);

  const scroller: Scroller = {
    bottomSpace: CONTENT_PADDING + reserve + (hasFooter ? footerHeight + 8 : 0),
    sidePadding: {
      paddingLeft: insets.left + CONTENT_PADDING,
      paddingRight: insets.right + CONTENT_PADDING,
    },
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
        <Glass
          target={target}
          onLayout={onFooterLayout}
          style={[
            styles.footer,
            shadowStyle(theme),
            { bottom: reserve, left: insets.left + 12, right: insets.right + 12 },
          ]}
        >
          <View style={styles.footerInner}>{footer}</View>
        </Glass>
      ) : null}
      {tabBar ? <HandOverBlurSource tabBar={tabBar} target={target} /> : null}
    </View>
  );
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
  footer: { position: 'absolute' },
  footerInner: { padding: 10, gap: 8 },
});
