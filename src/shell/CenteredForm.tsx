import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { Screen } from '@/ui';

/**
 * The signed-out screens: content centred on the screen, lifted by the on-screen keyboard; a
 * short form keeps to a narrower column than a screen of lists on a wide window.
 */
export function CenteredForm({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <Screen style={styles.centred}>{children}</Screen>
    </KeyboardAvoidingView>
  );
}

const FORM_WIDTH = 480;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', maxWidth: FORM_WIDTH },
});
