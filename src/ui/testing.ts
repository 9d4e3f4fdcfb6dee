// Helpers for the kit's own tests: find drawn glyphs the way a sighted user would, by their shape.
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Glyph } from './Icon';

/** The character the icon font draws for `name`. */
export function glyphChar(name: Glyph): string {
  return String.fromCodePoint(Number(Ionicons.glyphMap[name]));
}

/** Every drawn copy of a glyph (glyphs are hidden from screen readers, so hidden ones count). */
export function queryGlyphs(name: Glyph) {
  return screen.queryAllByText(glyphChar(name), { includeHiddenElements: true });
}

/** The colour a drawn glyph is painted in. */
export function glyphColour(name: Glyph): TextStyle['color'] {
  const [first] = queryGlyphs(name);
  if (!first) throw new Error(`glyph ${name} is not drawn`);
  return (StyleSheet.flatten(first.props.style) as TextStyle).color;
}

type Look = ViewStyle & TextStyle;

/** An element's own style, flattened. */
export function styleOf(element: { props: { style?: unknown } }): Look {
  return StyleSheet.flatten(element.props.style as StyleProp<Look>) ?? {};
}

/** Drawn views (not the components that make them) matching `test`. */
export function findViews(test: (style: Look) => boolean) {
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'View' && test(styleOf(node)),
  );
}

/** The drawn surfaces (Section, Card, Stat, Loading panels), found by their `glass` fill. */
export function surfaces(fill: string) {
  return findViews((style) => style.backgroundColor === fill);
}

/** A key press as react-native-web hands it to the kit's key handlers. */
export function pressKey(element: ReactTestInstance, key: string) {
  const preventDefault = jest.fn();
  fireEvent(element, 'keyDown', { key, preventDefault });
  return { prevented: preventDefault.mock.calls.length > 0 };
}

/**
 * The focus() of a drawn pressable: react-native's test setup gives each view a mock one, on the
 * view component just above the drawn element.
 */
export function focusOf(element: ReactTestInstance): jest.Mock {
  const focus = element.parent?.instance?.focus;
  if (!jest.isMockFunction(focus)) throw new Error('no mocked focus() above this element');
  return focus;
}

/** Every way of closing an open sheet: the veil, the close button and the platform's back action. */
export const SHEET_CLOSERS = [
  ['the veil', () => fireEvent.press(screen.getAllByLabelText('Close')[0])],
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
] as const;
