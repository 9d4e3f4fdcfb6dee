import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { pageProps } from './pageProps';
import { textStyle, type TextLook } from './textStyle';
import { useTheme } from './theme';

export type TProps = TextLook & {
  children?: ReactNode;
  numberOfLines?: number;
  selectable?: boolean;
  style?: StyleProp<TextStyle>;
  /** Marks the text as a heading of this level (section and sheet titles are 2). */
  heading?: number;
  /** Announces the text when it appears or changes (a field's error). */
  alert?: boolean;
  /** The element id others refer to (a field's hint describes its input). */
  id?: string;
};

export function T({
  children,
  numberOfLines,
  selectable,
  style,
  heading,
  alert,
  id,
  ...look
}: TProps) {
  const theme = useTheme();
  return (
    <Text
      id={id}
      role={heading ? 'heading' : alert ? 'alert' : undefined}
      {...pageProps({ 'aria-level': heading })}
      numberOfLines={numberOfLines}
      selectable={selectable}
      style={[textStyle(look, theme), style]}
    >
      {children}
    </Text>
  );
}
