import { createContext, useContext } from 'react';
import { useColorScheme } from 'react-native';
import type { ViewStyle } from 'react-native';

export type ThemeColors = {
  bg: string;
  sunken: string;
  glass: string;
  glassEdge: string;
  glassBar: string;
  glassBarSolid: string;
  field: string;
  /** "x y blur colour", as CSS writes a box shadow without units. */
  shadow: string;
  border: string;
  text: string;
  muted: string;
  primary: string;
  onPrimary: string;
  onDanger: string;
  danger: string;
};

export const TONE_NAMES = ['neutral', 'green', 'red', 'amber', 'blue'] as const;
export type Tone = (typeof TONE_NAMES)[number];
export type ToneColors = { bg: string; fg: string };

export type Theme = { dark: boolean } & ThemeColors & { tones: Record<Tone, ToneColors> };

export const lightColors: ThemeColors = {
  bg: '#edf2f6',
  sunken: '#f6f8fb',
  glass: 'rgba(255,255,255,0.6)',
  glassEdge: 'rgba(255,255,255,0.95)',
  glassBar: 'rgba(255,255,255,0.55)',
  glassBarSolid: 'rgba(250,252,253,0.95)',
  field: 'rgba(255,255,255,0.75)',
  shadow: '0 8 24 rgba(16,52,72,0.08)',
  border: '#dde3ec',
  text: '#101828',
  muted: '#55627a',
  primary: '#0f766e',
  onPrimary: '#ffffff',
  onDanger: '#ffffff',
  danger: '#b42318',
};

export const darkColors: ThemeColors = {
  bg: '#0b1120',
  sunken: '#0f1726',
  glass: 'rgba(255,255,255,0.07)',
  glassEdge: 'rgba(255,255,255,0.14)',
  glassBar: 'rgba(17,26,44,0.45)',
  glassBarSolid: 'rgba(17,26,44,0.95)',
  field: 'rgba(255,255,255,0.06)',
  shadow: '0 8 24 rgba(0,0,0,0.28)',
  border: '#243049',
  text: '#eef2f8',
  muted: '#9aa7bd',
  primary: '#2dd4bf',
  onPrimary: '#042f2e',
  onDanger: '#450a0a',
  danger: '#f87171',
};

const lightTones: Record<Tone, ToneColors> = {
  neutral: { bg: '#e6ebf2', fg: '#344054' },
  green: { bg: '#dcfae6', fg: '#085d3a' },
  red: { bg: '#fee4e2', fg: '#912018' },
  amber: { bg: '#fef0c7', fg: '#7a4a04' },
  blue: { bg: '#dbe7ff', fg: '#1e40af' },
};

const darkTones: Record<Tone, ToneColors> = {
  neutral: { bg: '#243049', fg: '#cbd5e5' },
  green: { bg: '#0d3321', fg: '#75e0a7' },
  red: { bg: '#4a1512', fg: '#fda29b' },
  amber: { bg: '#4a2c06', fg: '#fdc76b' },
  blue: { bg: '#16284f', fg: '#9dbdff' },
};

export const lightTheme: Theme = { dark: false, ...lightColors, tones: lightTones };
export const darkTheme: Theme = { dark: true, ...darkColors, tones: darkTones };

export type Scheme = 'light' | 'dark';

/** Pins the theme of everything inside it, whatever the system says (the kit gallery shows both). */
export const ThemeOverride = createContext<Scheme | null>(null);

export function themeFor(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

export function useTheme(): Theme {
  const pinned = useContext(ThemeOverride);
  const system = useColorScheme();
  return themeFor(pinned ?? system);
}

/** The theme's shadow token as a style; lengths get their unit so browsers accept it too. */
export function shadowStyle(theme: Pick<Theme, 'shadow'>): ViewStyle {
  const [x, y, blur, ...colour] = theme.shadow.split(' ');
  return { boxShadow: `${x}px ${y}px ${blur}px ${colour.join(' ')}` };
}

export const SURFACE_RADIUS = 20;

/** The shared look of Section, Card, Stat and Loading. */
export function surfaceStyle(theme: Theme): ViewStyle {
  return {
    backgroundColor: theme.glass,
    borderColor: theme.glassEdge,
    borderWidth: 1,
    borderRadius: SURFACE_RADIUS,
    overflow: 'hidden',
    ...shadowStyle(theme),
  };
}
