import Ionicons from '@expo/vector-icons/Ionicons';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

/** An Ionicons glyph name; a misspelt one does not compile. */
export type Glyph = keyof typeof Ionicons.glyphMap;

export type IconProps = {
  name: Glyph;
  color: ColorValue;
  size?: number;
  style?: StyleProp<TextStyle>;
};

/** A decorative glyph: screen readers skip it; whoever needs it read labels the element around it. */
export function Icon({ name, color, size = 22, style }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
