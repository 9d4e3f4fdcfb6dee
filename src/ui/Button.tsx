import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { T } from './T';
import { Tappable } from './Tappable';
import { HEIGHT, RADIUS, SPACE, useTheme, type Theme } from './theme';

export type ButtonKind = 'primary' | 'secondary' | 'ghost' | 'danger';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  busy?: boolean;
  icon?: Glyph;
  style?: StyleProp<ViewStyle>;
};

export function buttonColours(kind: ButtonKind, theme: Theme) {
  switch (kind) {
    case 'secondary':
      return { fill: theme.field, ink: theme.text, edge: theme.border };
    case 'ghost':
      return { fill: 'transparent', ink: theme.primary, edge: undefined };
    case 'danger':
      return { fill: theme.danger, ink: theme.onDanger, edge: undefined };
    default:
      return { fill: theme.primary, ink: theme.onPrimary, edge: undefined };
  }
}

export function Button({
  title,
  onPress,
  kind = 'primary',
  disabled = false,
  busy = false,
  icon,
  style,
}: ButtonProps) {
  const colours = buttonColours(kind, useTheme());
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled || busy}
      faded={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      style={[
        styles.button,
        { backgroundColor: colours.fill },
        colours.edge ? { borderWidth: 1, borderColor: colours.edge } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colours.ink} />
      ) : icon ? (
        <Icon name={icon} size={20} color={colours.ink} />
      ) : null}
      <T size={16} bold numberOfLines={1} color={colours.ink} style={styles.title}>
        {title}
      </T>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: HEIGHT.control,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.snug,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
  },
  title: { flexShrink: 1 },
});
