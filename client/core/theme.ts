export const baseColors = {
  primary: '#00D9A3',
  secondary: '#6C63FF',
  danger: '#FF4D6D',
  warning: '#FFBC42',
  success: '#00D9A3',
  info: '#38BDF8',
  white: '#FFFFFF',
} as const;

export interface Theme {
  isDark: boolean;
  primary: string;
  secondary: string;
  danger: string;
  warning: string;
  success: string;
  info: string;
  white: string;
  bg: string;
  bgCard: string;
  bgCardLight: string;
  bgInput: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  border: string;
}

/**
 * Accent keys whose value is the same in both themes; white is not accepted.
 */
export type PaletteColor = 'primary' | 'secondary' | 'danger' | 'warning' | 'success' | 'info';

/**
 * The spread comes first, so a key repeated below it would override the shared accent.
 */
export const darkTheme: Theme = {
  ...baseColors,
  isDark: true,
  bg: '#0A0F1E',
  bgCard: '#111827',
  bgCardLight: '#1C2537',
  bgInput: '#1A2235',
  textPrimary: '#F1F5F9',
  textSecondary: '#94A3B8',
  textMuted: '#475569',
  border: '#1E293B',
};

/**
 * The secondary and muted text colours are the dark theme's pair swapped.
 */
export const lightTheme: Theme = {
  ...baseColors,
  isDark: false,
  bg: '#F8FAFC',
  bgCard: '#FFFFFF',
  bgCardLight: '#F1F5F9',
  bgInput: '#F1F5F9',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#94A3B8',
  border: '#E2E8F0',
};

/**
 * The light theme's hues darkened until white on them and they on white read at 6.5:1 or more, with
 * black text, slate placeholders and borders that a weak eye still finds.
 */
export const highContrastTheme: Theme = {
  isDark: false,
  primary: '#006B51',
  secondary: '#4135FF',
  danger: '#BD0022',
  warning: '#825400',
  success: '#006B51',
  info: '#05638D',
  white: '#FFFFFF',
  bg: '#FFFFFF',
  bgCard: '#FFFFFF',
  bgCardLight: '#EEF2F6',
  bgInput: '#FFFFFF',
  textPrimary: '#020617',
  textSecondary: '#1E293B',
  textMuted: '#475569',
  border: '#64748B',
};

export type ThemeMode = 'light' | 'dark' | 'contrast';

export const THEMES: Record<ThemeMode, Theme> = {
  light: lightTheme,
  dark: darkTheme,
  contrast: highContrastTheme,
};

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'contrast';
}

const channelsOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
function luminanceOf([r, g, b]: number[]): number {
  const linear = (c: number) => (c <= 10.0164 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}
const hexOf = (channels: number[]) =>
  `#${channels
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

const legibleColours = new Map<string, string>();

/**
 * A screen's own fixed colour (a report's green, a tile's tint) for text in `theme`: in high contrast
 * darkened, hue kept, until it reads at 4.5:1 on the theme's darkest surface and on its own pale tint;
 * elsewhere as it is.
 */
export function legible(theme: Theme, colour: string): string {
  if (theme !== highContrastTheme || !/^#[0-9a-fA-F]{6}$/.test(colour)) return colour;
  const known = legibleColours.get(colour);
  if (known) return known;
  const surface = luminanceOf(channelsOf(highContrastTheme.bgCardLight));
  const original = channelsOf(colour);
  let channels = original;
  // the pale tint ("…22") over white is lighter still than the darkest surface
  const tint = (c: number[]) => luminanceOf(c.map((v) => Math.round(v * 0.133 + 255 * 0.867)));
  for (let scale = 1; scale > 0; scale -= 0.01) {
    channels = original.map((c) => Math.round(c * scale));
    const own = luminanceOf(channels);
    if ((Math.min(surface, tint(channels)) + 0.05) / (own + 0.05) >= 4.5) break;
  }
  const found = hexOf(channels);
  legibleColours.set(colour, found);
  return found;
}

export const SPACING = { sm: 8, md: 16, lg: 24, xl: 32 } as const;
export const RADIUS = { sm: 8, md: 14, lg: 20, xl: 28, full: 999 } as const;

export const FONT = {
  regular: 'NotoSansBengali_400Regular',
  semiBold: 'NotoSansBengali_600SemiBold',
  bold: 'NotoSansBengali_700Bold',
  extraBold: 'NotoSansBengali_800ExtraBold',
} as const;
