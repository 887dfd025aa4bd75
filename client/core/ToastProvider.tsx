/*
 * Holds a single toast for the tree below it and draws it as a banner over the children. A
 * descendant gets `showToast` from `useToast`; a call stores the text and type, springs the banner
 * down and starts the timer that later slides it back up. React state holds what is drawn, while
 * the position and the timer sit in refs that outlast renders. Nothing is queued: a new toast
 * replaces the one on show.
 */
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
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from '../components/Text';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { useTheme } from './ThemeProvider';
import { RADIUS } from './theme';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

/**
 * Counted from the call, so the spring's way in is part of it and the 300 ms slide out comes
 * after.
 */
export const TOAST_SHOW_MS = 3000;
const SHOWN_TOP = 40;
const HIDDEN_TOP = -100;

const TOAST_LOOK: Record<ToastType, { color: string; icon: string }> = {
  success: { color: '#10B981', icon: '✅' },
  error: { color: '#EF4444', icon: '❌' },
  info: { color: '#3B82F6', icon: 'ℹ️' },
  warning: { color: '#F59E0B', icon: '⚠️' },
};

interface ToastValue {
  showToast: (message: string, type?: ToastType | string) => void;
}

/**
 * The null default lets `useToast` tell a missing provider from a real value.
 */
const ToastContext = createContext<ToastValue | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  // `shown` steers only what screen readers see; the visible movement comes from `top`.
  const [toast, setToast] = useState<{ message: string; type: string; shown: boolean }>({
    message: '',
    type: 'success',
    shown: false,
  });
  const top = useRef(new Animated.Value(HIDDEN_TOP)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A pending hide timer dies with the provider instead of touching it after it is gone.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Each call restarts the one hide timer, so a toast given while another shows stays its full time.
  const showToast = useCallback(
    (message: string, type: string = 'success') => {
      setToast({ message, type, shown: true });
      Animated.spring(top, {
        toValue: SHOWN_TOP,
        damping: 12,
        stiffness: 90,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      // Without this, a toast at 0 ms followed by one at 2000 ms would be hidden at 3000 ms by the
      // first timer, instead of at 5000 ms.
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = undefined;
        // Message and type are kept, so the banner does not go blank or change colour while it
        // slides out.
        setToast((current) => ({ ...current, shown: false }));
        Animated.timing(top, {
          toValue: HIDDEN_TOP,
          duration: 300,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      }, TOAST_SHOW_MS);
    },
    [top],
  );

  // The cast only satisfies the compiler: a type such as 'note' has no entry and takes the theme
  // colour.
  const look = TOAST_LOOK[toast.type as ToastType] ?? { color: theme.primary, icon: '✨' };
  // Stays the same object when the toast state changes, so context readers are not rendered again
  // for each toast.
  const value = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <Animated.View
          testID="toast"
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          accessibilityElementsHidden={!toast.shown}
          importantForAccessibility={toast.shown ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!toast.shown}
          style={[
            styles.banner,
            { backgroundColor: look.color, shadowColor: look.color, transform: [{ translateY: top }] },
          ]}
        >
          <Text style={styles.icon}>{look.icon}</Text>
          <Text style={styles.message}>{toast.message}</Text>
        </Animated.View>
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast outside ToastProvider');
  return value;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 24,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: RADIUS.lg,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.4,
    shadowRadius: 12,
    elevation: 10,
    zIndex: 1000,
  },
  icon: { fontSize: 18 },
  message: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
