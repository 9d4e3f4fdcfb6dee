import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CONTENT_PADDING, ScreenFrame, type FrameProps } from './ScreenFrame';
import { ScrollTopContext, useScrollTop } from './scrollTop';
import { SPACE } from './theme';

export type ScreenProps = FrameProps & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The scrolling container, for a screen that moves it itself (back to the top on a new step). */
  ref?: Ref<ScrollView>;
};

/** The frame of every screen: scrolling content over the backdrop, with an optional floating footer. */
export function Screen({ children, style, ref, ...frame }: ScreenProps) {
  const scroller = useScrollTop(ref);
  return (
    <ScreenFrame {...frame}>
      {({ bottomSpace, column, scroll, refreshControl }) => (
        <ScrollView
          ref={scroller.ref}
          style={[styles.scroll, scroll]}
          contentContainerStyle={[styles.content, column, { paddingBottom: bottomSpace }, style]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          <ScrollTopContext.Provider value={scroller.toTop}>{children}</ScrollTopContext.Provider>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingTop: CONTENT_PADDING, gap: SPACE.lg },
});
