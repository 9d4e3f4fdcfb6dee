import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { useRevealAtTop } from './scrollTop';
import { T } from './T';
import { Tappable } from './Tappable';
import { HEIGHT, RADIUS, SPACE, useTheme, type Tone } from './theme';

/**
 * The alert flag decides whether the box has the role of an alert or no role.
 */
type Look = { tone: Tone; glyph: Glyph; alert: boolean };

/**
 * The default applies only to undefined: an empty string is an unknown kind and gets the blue
 * look.
 */
export function noticeLook(kind: string = 'error'): Look {
  if (kind === 'error') return { tone: 'red', glyph: 'alert-circle', alert: true };
  if (kind === 'success') return { tone: 'green', glyph: 'checkmark-circle', alert: false };
  return { tone: 'blue', glyph: 'information-circle', alert: false };
}

export type NoticeProps = {
  /** "error" (the default), "success", or any other word for information. */
  kind?: string;
  /** Shown in answer to something the person did (a refused close): a screen reader reads it out. */
  live?: boolean;
  /**
   * Answers something done further down (a save, an action): read out, and brought into view as it
   * appears by scrolling its screen or sheet to the top, where such notices stand. A notice shown again
   * for a new occurrence is given a new `key`.
   */
  reveal?: boolean;
  /** A button at the notice's end that acts on what it says ("Cancel" a write that waits). */
  action?: { title: string; onPress: () => void };
  children?: ReactNode;
};

export function Notice({ kind, live = false, reveal = false, action, children }: NoticeProps) {
  const look = noticeLook(kind);
  useRevealAtTop(reveal);
  const spoken = live || reveal;
  const theme = useTheme();
  const colours = theme.tones[look.tone];
  const said = (
    <View
      accessible
      accessibilityRole={look.alert ? 'alert' : undefined}
      accessibilityLiveRegion={spoken ? 'polite' : undefined}
      aria-live={spoken ? 'polite' : undefined}
      style={[styles.said, action ? styles.beside : styles.box, { backgroundColor: colours.bg }]}
    >
      <Icon name={look.glyph} size={20} color={colours.fg} />
      <T size={14} color={colours.fg} style={styles.text}>
        {children}
      </T>
    </View>
  );
  if (!action) return said;
  // The words are read as one, and the button stays a control of its own beside them.
  return (
    <View style={[styles.box, styles.withAction, { backgroundColor: colours.bg }]}>
      {said}
      <Tappable
        onPress={action.onPress}
        accessibilityRole="button"
        accessibilityLabel={action.title}
        style={[styles.action, { borderColor: colours.fg }]}
      >
        <T size={14} bold color={colours.fg}>
          {action.title}
        </T>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.inset,
    paddingVertical: SPACE.md,
  },
  said: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.snug, flexShrink: 1 },
  // Beside a button the words take the room left, so the button stands at the end.
  beside: { flex: 1 },
  withAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingVertical: SPACE.sm,
  },
  text: { flex: 1, lineHeight: 20 },
  action: {
    minHeight: HEIGHT.touch,
    justifyContent: 'center',
    paddingHorizontal: SPACE.md,
    borderRadius: RADIUS.control,
    borderWidth: 1,
  },
});
