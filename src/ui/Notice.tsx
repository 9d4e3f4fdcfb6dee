import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { useRevealAtTop } from './scrollTop';
import { T } from './T';
import { RADIUS, SPACE, useTheme, type Tone } from './theme';

type Look = { tone: Tone; glyph: Glyph; alert: boolean };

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
  children?: ReactNode;
};

export function Notice({ kind, live = false, reveal = false, children }: NoticeProps) {
  const look = noticeLook(kind);
  useRevealAtTop(reveal);
  const spoken = live || reveal;
  const colours = useTheme().tones[look.tone];
  return (
    <View
      accessible
      accessibilityRole={look.alert ? 'alert' : undefined}
      accessibilityLiveRegion={spoken ? 'polite' : undefined}
      aria-live={spoken ? 'polite' : undefined}
      style={[styles.box, { backgroundColor: colours.bg }]}
    >
      <Icon name={look.glyph} size={20} color={colours.fg} />
      <T size={14} color={colours.fg} style={styles.text}>
        {children}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: SPACE.snug,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.inset,
    paddingVertical: SPACE.md,
  },
  text: { flex: 1, lineHeight: 20 },
});
