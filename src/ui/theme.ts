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
  /** The dimming laid over the screen behind a sheet or dialog; the same in both themes. */
  veil: string;
  /** Behind a photo shown over the whole screen: nearly black, so its own colours read true. */
  photoVeil: string;
  /** Controls drawn over that veil. */
  onPhoto: string;
};

/** One soft glow of the backdrop: its colour and its opacity at the centre. */
export type GlowColour = { color: string; opacity: number };

export const TONE_NAMES = ['neutral', 'green', 'red', 'amber', 'blue'] as const;
export type Tone = (typeof TONE_NAMES)[number];
export type ToneColors = { bg: string; fg: string };

export type Theme = { dark: boolean } & ThemeColors & {
    tones: Record<Tone, ToneColors>;
    /** The backdrop's three glows, in drawing order. */
    glows: readonly [GlowColour, GlowColour, GlowColour];
  };

const VEIL = 'rgba(8,14,28,0.5)';
const PHOTO_VEIL = 'rgba(0,0,0,0.92)';
const ON_PHOTO = '#ffffff';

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
  veil: VEIL,
  photoVeil: PHOTO_VEIL,
  onPhoto: ON_PHOTO,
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
  veil: VEIL,
  photoVeil: PHOTO_VEIL,
  onPhoto: ON_PHOTO,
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

const lightGlows: Theme['glows'] = [
  { color: '#5eead4', opacity: 0.6 },
  { color: '#93c5fd', opacity: 0.55 },
  { color: '#99f6e4', opacity: 0.6 },
];

const darkGlows: Theme['glows'] = [
  { color: '#0f766e', opacity: 0.6 },
  { color: '#1e3a8a', opacity: 0.55 },
  { color: '#115e59', opacity: 0.45 },
];

export const lightTheme: Theme = {
  dark: false,
  ...lightColors,
  tones: lightTones,
  glows: lightGlows,
};
export const darkTheme: Theme = { dark: true, ...darkColors, tones: darkTones, glows: darkGlows };

/** The chart series palette, the same in both themes. */
export const CHART_COLORS = [
  '#2563eb',
  '#f59e0b',
  '#10b981',
  '#ef4444',
  '#8b5cf6',
  '#06b6d4',
  '#84cc16',
  '#ec4899',
] as const;

/** Gaps and margins: one ladder for the whole kit and the shell. */
export const SPACE = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  /** Between a label and the control under it. */
  label: 6,
  /** Inside a floating bar; above and below a list row's texts. */
  snug: 10,
  /** Along the sides inside a control, a notice or a figure tile. */
  inset: 14,
} as const;

/** Corner radii, by what they round. */
export const RADIUS = {
  swatch: 3,
  /** The tops of chart bars. */
  bar: 6,
  /** Buttons, inputs, choice rows, notices. */
  control: 14,
  /** Sections, cards, tiles, dialogs. */
  surface: 20,
  /** Glass bars: the tab bar's top corners, the floating footer. */
  glass: 22,
  sheet: 24,
  /** Pills and fully rounded bars. */
  full: 999,
} as const;

/** Heights of the kit's controls and bars. */
export const HEIGHT = {
  /** Buttons, text inputs and the input-like triggers. */
  control: 48,
  /** A list row, a sheet's top line, a loading row. */
  row: 56,
  multiline: 88,
  /** A segment pill. */
  pill: 38,
  /** The round target of an icon button. */
  touch: 44,
  /** The tab bar over the bottom safe-area inset. */
  tabBar: 60,
  /** An entry of the side rail at a desk, where a mouse and a keyboard point. */
  rail: 40,
  /** The navigation header in a page, which a desk's list pane lines its own title up with. */
  header: 64,
} as const;

/**
 * The widest the content of a screen runs on a wide window; narrower windows (phones)
 * use their whole width. Sheets, the footer bar and the tab bar keep to the same column.
 */
export const COLUMN_WIDTH = 720;

/** At a desk, the column of a screen of figures and charts side by side (Home, Reports, Expenses). */
export const WIDE_COLUMN_WIDTH = 1040;

/** At a desk, a sheet is a dialog this wide at most, centred over the screen. */
export const DIALOG_WIDTH = 560;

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

/** The shared look of Section, Card, Stat and Loading. */
export function surfaceStyle(theme: Theme): ViewStyle {
  return {
    backgroundColor: theme.glass,
    borderColor: theme.glassEdge,
    borderWidth: 1,
    borderRadius: RADIUS.surface,
    overflow: 'hidden',
    ...shadowStyle(theme),
  };
}
