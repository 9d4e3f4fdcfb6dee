import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { IconButton } from './IconButton';
import { Notice } from './Notice';
import { useInsets } from './insets';
import { useLayout } from './layout';
import { pageId } from './pageProps';
import { ScrollTopContext, sheetGone, useScrollTop } from './scrollTop';
import { T } from './T';
import { COLUMN_WIDTH, DIALOG_WIDTH, HEIGHT, RADIUS, shadowStyle, SPACE, useTheme } from './theme';
import { Veil } from './Veil';

export type SheetProps = {
  open: boolean;
  /** Every way of closing calls this; the sheet stays until the caller sets `open` to false. */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * The sheet's save is running: no way of closing reaches `onClose` (the veil, Escape, the close
   * button, the phone's back), and a try says why the sheet stays.
   */
  busy?: boolean;
  /** A close the sheet does not see itself (the browser's back) was refused while busy: say why. */
  refused?: boolean;
};

/** What a sheet says when someone tries to close it while its save runs. */
export const SHEET_STILL_SAVING = 'Still saving. The sheet closes when the server answers.';

/**
 * A panel sliding up over the screen; at a desk, a dialog centred over it. The platform's back
 * action (Android's back button, Escape in a browser) arrives as the modal's close request. In a
 * page the modal is the dialog, named by the title; it keeps the keyboard inside and starts on the
 * sheet's first control.
 */
export function Sheet({
  open,
  onClose,
  title,
  children,
  footer,
  busy = false,
  refused: refusedElsewhere = false,
}: SheetProps) {
  const theme = useTheme();
  const insets = useInsets();
  const desk = useLayout() === 'desk';
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));
  const titleId = pageId(useId(), 'sheet-title');
  const { ref: bodyRef, toTop: bodyToTop } = useScrollTop<ScrollView>();
  // A close refused while the save ran; forgotten once it has answered.
  const [refused, setRefused] = useState(false);
  const [wasBusy, setWasBusy] = useState(busy);
  if (wasBusy !== busy) {
    setWasBusy(busy);
    if (!busy) setRefused(false);
  }
  const close = () => {
    if (busy) setRefused(true);
    else onClose();
  };

  useEffect(() => {
    if (!open) return;
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: 240,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [open, rise]);

  // A dialog rises only a little as it fades in; a sheet comes up from the bottom edge.
  const from = desk ? SPACE.xxl : height * 0.4;
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      onDismiss={sheetGone}
      aria-labelledby={titleId}
    >
      <View style={[styles.layer, desk && styles.deskLayer]}>
        <Veil onClose={close} />
        <Animated.View
          style={[
            styles.panel,
            desk && [styles.dialog, shadowStyle(theme)],
            {
              backgroundColor: theme.bg,
              // Over a dimmed dark screen the panel's own fill barely differs: the edge shows where it starts.
              borderColor: theme.glassEdge,
              maxHeight: height * (desk ? 0.85 : 0.88),
              paddingBottom: desk ? 0 : insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.top}>
            <T role="heading" heading={2} id={titleId} style={styles.title}>
              {title}
            </T>
            <IconButton icon="close" label="Close" onPress={close} />
          </View>
          <ScrollView
            ref={bodyRef}
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <ScrollTopContext.Provider value={bodyToTop}>
              {busy && (refused || refusedElsewhere) ? (
                <Notice kind="info" reveal>
                  {SHEET_STILL_SAVING}
                </Notice>
              ) : null}
              {children}
            </ScrollTopContext.Provider>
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
  deskLayer: { justifyContent: 'center', padding: SPACE.xxl },
  panel: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: RADIUS.sheet,
    borderTopRightRadius: RADIUS.sheet,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  dialog: {
    maxWidth: DIALOG_WIDTH,
    borderRadius: RADIUS.sheet,
    borderBottomWidth: 1,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    paddingLeft: SPACE.xl,
    paddingRight: SPACE.sm,
    paddingTop: SPACE.sm,
    minHeight: HEIGHT.row,
  },
  title: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: SPACE.lg, paddingTop: SPACE.sm, gap: SPACE.lg },
  footer: { padding: SPACE.lg, gap: SPACE.sm },
});
