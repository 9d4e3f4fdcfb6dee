import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { IconButton } from './IconButton';
import { useInsets } from './insets';
import { T } from './T';
import { useTheme } from './theme';
import { VEIL } from './veil';

export type SheetProps = {
  open: boolean;
  /** Every way of closing calls this; the sheet stays until the caller sets `open` to false. */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
};

/**
 * A panel sliding up over the screen. The platform's back action (Android's back button,
 * Escape in a browser) arrives as the modal's close request.
 */
export function Sheet({ open, onClose, title, children, footer }: SheetProps) {
  const theme = useTheme();
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!open) return;
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: 240,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [open, rise]);

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.4, 0] });

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        {/* Named but not a button: the close button is the one control a reader offers for it. */}
        <Pressable
          accessibilityLabel="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]}
        />
        <Animated.View
          style={[
            styles.panel,
            {
              backgroundColor: theme.bg,
              // Over a dimmed dark screen the panel's own fill barely differs: the edge shows where it starts.
              borderColor: theme.glassEdge,
              maxHeight: height * 0.88,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.top}>
            <T role="heading" style={styles.title}>
              {title}
            </T>
            <IconButton icon="close" label="Close" onPress={onClose} />
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer != null && footer !== false ? (
            <View
              style={[
                styles.footer,
                { borderTopColor: theme.border, borderTopWidth: StyleSheet.hairlineWidth },
              ]}
            >
              {footer}
            </View>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 8,
    minHeight: 56,
  },
  title: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: 16, paddingTop: 8, gap: 16 },
  footer: { padding: 16, gap: 8 },
});
