/*
 * Builds a text run's style from a named role or a free size, then lays weight and colour over
 * that base.
 */
import type { TextStyle } from 'react-native';

import type { Theme } from './theme';

export const TEXT_ROLES = {
  title: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  heading: { fontSize: 17, lineHeight: 23, fontWeight: '600' },
  body: { fontSize: 16, lineHeight: 22, fontWeight: '400' },
  label: { fontSize: 14, lineHeight: 19, fontWeight: '500' },
  caption: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
} as const satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof TEXT_ROLES;

export type TextLook = {
  role?: TextRole;
  /**
   * Ignored when a role is given.
   */
  size?: number;
  bold?: boolean;
  muted?: boolean;
  color?: string;
};

/** Size, line height, weight and colour of a text run; the caller's `style` goes on top. */
export function textStyle(look: TextLook, theme: Pick<Theme, 'text' | 'muted'>): TextStyle {
  const { role, size, bold, muted, color } = look;
  let base: TextStyle;
  if (role) {
    // Copied because the steps below write to it, and the role table is shared by every caller.
    base = { ...TEXT_ROLES[role] };
  } else {
    const fontSize = size ?? 16;
    // The default 16 gives 22.08, rounded to 22, matching the body role.
    base = { fontSize, lineHeight: Math.round(fontSize * 1.38), fontWeight: '400' };
  }
  if (bold) base.fontWeight = '600';
  // An explicit colour wins over muted.
  base.color = color ?? (muted ? theme.muted : theme.text);
  return base;
}
