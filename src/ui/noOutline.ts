import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring around inputs (outline-style "auto" ignores a zero width);
 * the kit's fields show focus with their own edge instead.
 */
export const noOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
