import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CONTENT_PADDING, ScreenFrame, type FrameProps } from './ScreenFrame';
import { SPACE } from './theme';

export type ScreenProps = FrameProps & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The frame of every screen: scrolling content over the backdrop, with an optional floating footer. */
export function Screen({ children, style, ...frame }: ScreenProps) {
  return (
    <ScreenFrame {...frame}>
      {({ bottomSpace, column, scroll, refreshControl }) => (
        <ScrollView
          style={[styles.scroll, scroll]}
          contentContainerStyle={[styles.content, column, { paddingBottom: bottomSpace }, style]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingTop: CONTENT_PADDING, gap: SPACE.lg },
});
