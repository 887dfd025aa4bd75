/*
 * Shares one palette with the tree below through a context. `isDark` is the only state: it starts
 * from the system appearance, follows its changes and flips on `toggleTheme`. `theme` is derived
 * from it, so the two cannot disagree.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance } from 'react-native';
import { darkTheme, lightTheme, type Theme } from './theme';

interface ThemeValue {
  theme: Theme;
  isDark: boolean;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  // Anything but 'dark', a missing preference included, starts light.
  const [isDark, setIsDark] = useState(() => Appearance.getColorScheme() === 'dark');

  // A change of the system appearance wins over a manual choice; the choice itself is never stored.
  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => setIsDark(colorScheme === 'dark'));
    return () => subscription.remove();
  }, []);

  const toggleTheme = useCallback(() => setIsDark((dark) => !dark), []);
  // Memoised so that a re-render of the provider alone does not re-render every `useTheme` caller.
  const value = useMemo(
    () => ({ theme: isDark ? darkTheme : lightTheme, isDark, toggleTheme }),
    [isDark, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme outside ThemeProvider');
  return value;
}
