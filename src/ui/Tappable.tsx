import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

export const PRESSED_OPACITY = 0.75;
export const PRESSED_SCALE = 0.985;
export const DISABLED_OPACITY = 0.45;

/** The kit's press feedback: dimmed and slightly shrunk while pressed, faded when disabled. */
export function pressFeedback(pressed: boolean, disabled?: boolean | null): ViewStyle {
  if (disabled) return { opacity: DISABLED_OPACITY };
  return pressed ? { opacity: PRESSED_OPACITY, transform: [{ scale: PRESSED_SCALE }] } : {};
}

export type TappableProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  /** Draw the disabled fade; follows `disabled` unless told (a busy button takes no presses unfaded). */
  faded?: boolean;
};

/** A pressable surface with the kit's press feedback; `disabled` also reaches the page as aria-disabled. */
export function Tappable({ style, disabled, faded, children, ...rest }: TappableProps) {
  const fade = faded ?? !!disabled;
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      aria-disabled={disabled ? true : undefined}
      style={({ pressed }) => [style, pressFeedback(pressed, fade)]}
    >
      {children}
    </Pressable>
  );
}
