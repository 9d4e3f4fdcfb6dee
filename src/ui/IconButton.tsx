import { StyleSheet } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { Tappable } from './Tappable';
import { useTheme } from './theme';

export type IconButtonProps = {
  icon: Glyph;
  /** What a screen reader says; every icon button has one. */
  label: string;
  onPress?: () => void;
  color?: string;
  disabled?: boolean;
};

export function IconButton({ icon, label, onPress, color, disabled }: IconButtonProps) {
  const theme = useTheme();
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.target}
    >
      <Icon name={icon} size={22} color={color ?? theme.text} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
