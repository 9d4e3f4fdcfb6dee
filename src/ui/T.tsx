import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { textStyle, type TextLook } from './textStyle';
import { useTheme } from './theme';

export type TProps = TextLook & {
  children?: ReactNode;
  numberOfLines?: number;
  selectable?: boolean;
  style?: StyleProp<TextStyle>;
};

export function T({ children, numberOfLines, selectable, style, ...look }: TProps) {
  const theme = useTheme();
  return (
    <Text
      numberOfLines={numberOfLines}
      selectable={selectable}
      style={[textStyle(look, theme), style]}
    >
      {children}
    </Text>
  );
}
