/*
 * Covers how T settles competing text props and how useTheme picks a theme. The T cases each
 * render the same word with one set of props and check only the listed styles. The theme tests
 * replace the system's colour scheme with a spy and read the hook's result directly.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import * as ReactNative from 'react-native';

import { T, type TProps } from './T';
import { darkTheme, lightTheme, ThemeOverride, useTheme } from './theme';

describe('T', () => {
  // Each row is a name, the props and the expected styles. In the last one, style replaces only
  // the size and colour; the line height of 23 and the weight still come from the other props.
  it.each<[string, Omit<TProps, 'children'>, Record<string, unknown>]>([
    ['a role wins over size', { role: 'caption', size: 30 }, { fontSize: 13, lineHeight: 18 }],
    ['bold makes a title 600, not 700', { role: 'title', bold: true }, { fontWeight: '600' }],
    ['a title alone keeps 700', { role: 'title' }, { fontSize: 24, fontWeight: '700' }],
    ['no role, no size: 16 on 22', {}, { fontSize: 16, lineHeight: 22, fontWeight: '400' }],
    ['no role: line height rounds up (13 → 18)', { size: 13 }, { lineHeight: 18 }],
    ['no role: line height rounds down (12 → 17)', { size: 12 }, { lineHeight: 17 }],
    ['bold without a role', { size: 20, bold: true }, { fontWeight: '600', lineHeight: 28 }],
    ['muted text', { muted: true }, { color: lightTheme.muted }],
    ['colour wins over muted', { muted: true, color: '#123456' }, { color: '#123456' }],
    [
      'style wins over everything',
      { role: 'heading', bold: true, color: '#123456', style: { fontSize: 40, color: '#abcdef' } },
      { fontSize: 40, lineHeight: 23, fontWeight: '600', color: '#abcdef' },
    ],
  ])('%s', (_, props, expected) => {
    render(<T {...props}>Text</T>);
    expect(screen.getByText('Text')).toHaveStyle(expected);
  });

  it('draws in the text colour by default and cuts after numberOfLines', () => {
    render(<T numberOfLines={2}>Text</T>);
    expect(screen.getByText('Text')).toHaveStyle({ color: lightTheme.text });
    expect(screen.getByText('Text').props.numberOfLines).toBe(2);
  });
});

describe('useTheme', () => {
  // Shared by all tests in this block, so each one sets its own return value before rendering; the
  // real hook is put back at the end.
  const scheme = jest.spyOn(ReactNative, 'useColorScheme');
  afterAll(() => scheme.mockRestore());

  // Only "dark" gives the dark theme; null and "unspecified" both fall back to light.
  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
    [null, lightTheme],
    ['unspecified', lightTheme],
  ] as const)('the system saying %s gives the matching theme', (system, theme) => {
    scheme.mockReturnValue(system as ReactNative.ColorSchemeName);
    // toBe compares identity, so the hook must return the theme object itself, not an equal copy.
    expect(renderHook(() => useTheme()).result.current).toBe(theme);
  });

  it('a pinned scheme wins over the system', () => {
    // The system says light and the pin says dark, so a dark result can only come from the
    // override.
    scheme.mockReturnValue('light');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeOverride.Provider value="dark">{children}</ThemeOverride.Provider>
    );
    expect(renderHook(() => useTheme(), { wrapper }).result.current).toBe(darkTheme);
  });
});
