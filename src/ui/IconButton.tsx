import { ActivityIndicator, StyleSheet } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { Tappable } from './Tappable';
import { HEIGHT, SPACE, useTheme } from './theme';

export type IconButtonProps = {
  icon: Glyph;
  /** What a screen reader says; every icon button has one. */
  label: string;
  onPress?: () => void;
  color?: string;
  disabled?: boolean;
  /** A spinner stands for the glyph and presses are ignored, as on a busy `Button`. */
  busy?: boolean;
};

export function IconButton({
  icon,
  label,
  onPress,
  color,
  disabled,
  busy = false,
}: IconButtonProps) {
  const theme = useTheme();
  const ink = color ?? theme.text;
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled || busy}
      faded={!!disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      hitSlop={SPACE.sm}
      style={styles.target}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Icon name={icon} size={22} color={ink} />
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: HEIGHT.touch,
    height: HEIGHT.touch,
    borderRadius: HEIGHT.touch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
