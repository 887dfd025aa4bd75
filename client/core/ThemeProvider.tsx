import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Appearance } from 'react-native';
import { keyValueStore } from '../platform/keyValueStore';
import { isThemeMode, THEMES, type Theme, type ThemeMode } from './theme';

interface ThemeValue {
  theme: Theme;
  mode: ThemeMode;
  isDark: boolean;
  setMode: (mode: ThemeMode) => void;
}

export const THEME_KEY = 'theme';

const ThemeContext = createContext<ThemeValue | null>(null);

const systemMode = (): ThemeMode => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

// Storing is a convenience: a device that refuses it only forgets the choice at the next start.
const ignore = () => {};

/** The stored choice when the platform can give it at once, else `undefined` (still to be read). */
function modeAtStart(): ThemeMode | undefined {
  const stored = keyValueStore.getItemNow(THEME_KEY);
  if (stored === undefined) return undefined;
  return isThemeMode(stored) ? stored : systemMode();
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode | undefined>(modeAtStart);
  const modeNow = useRef(mode);
  modeNow.current = mode;

  // Where the store answers only later, nothing is drawn until it has: no frame in the wrong theme.
  useEffect(() => {
    if (modeNow.current !== undefined) return;
    let live = true;
    keyValueStore
      .getItem(THEME_KEY)
      .catch(() => null)
      .then((stored) => {
        if (live) setModeState((now) => now ?? (isThemeMode(stored) ? stored : systemMode()));
      });
    return () => {
      live = false;
    };
  }, []);

  // A change of the system appearance wins over a light or dark choice, which is then forgotten; high
  // contrast is a need rather than a taste, and stays.
  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => {
      if (modeNow.current === 'contrast') return;
      keyValueStore.removeItems([THEME_KEY]).catch(ignore);
      setModeState(colorScheme === 'dark' ? 'dark' : 'light');
    });
    return () => subscription.remove();
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    keyValueStore.setItem(THEME_KEY, next).catch(ignore);
  }, []);

  const value = useMemo(() => {
    const current = mode ?? systemMode();
    const theme = THEMES[current];
    return { theme, mode: current, isDark: theme.isDark, setMode };
  }, [mode, setMode]);
  if (mode === undefined) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme outside ThemeProvider');
  return value;
}

/** The theme where there is a provider above, else the light one: for the bare pieces (Text, TextInput). */
export function useThemeIfAny(): Theme {
  return useContext(ThemeContext)?.theme ?? THEMES.light;
}
