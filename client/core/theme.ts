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

export type PaletteColor = 'primary' | 'secondary' | 'danger' | 'warning' | 'success' | 'info';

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

export const SPACING = { sm: 8, md: 16, lg: 24, xl: 32 } as const;
export const RADIUS = { sm: 8, md: 14, lg: 20, xl: 28, full: 999 } as const;

export const FONT = {
  regular: 'NotoSansBengali_400Regular',
  semiBold: 'NotoSansBengali_600SemiBold',
  bold: 'NotoSansBengali_700Bold',
  extraBold: 'NotoSansBengali_800ExtraBold',
} as const;
