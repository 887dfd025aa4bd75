import { StatusBar } from 'expo-status-bar';
import { useTheme } from '../core/ThemeProvider';

/** Light content on the dark palette, dark content on the light one; the screen draws what lies behind. */
export function ThemedStatusBar() {
  const { isDark } = useTheme();
  return <StatusBar style={isDark ? 'light' : 'dark'} />;
}
