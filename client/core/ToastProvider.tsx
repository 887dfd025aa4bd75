/*
 * Shows one message at a time in a coloured banner that slides in from the top over the children,
 * and hands `showToast` to the components below through a context. A call overwrites the whole
 * toast state, springs the banner down and starts a timer; that timer or a tap on the button runs
 * `hide`, which slides it back up. Both paths share the state, the animated position and the timer
 * ref. There is no queue: a newer toast takes the place of the one on show.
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
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../components/Text';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { useTheme } from './ThemeProvider';
import { RADIUS } from './theme';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export const TOAST_SHOW_MS = 3000;
/** A toast with a button stays longer, so there is time to read it and reach the button. */
export const TOAST_ACTION_SHOW_MS = 6000;
/**
 * Both values are `translateY` offsets from the banner's `top: 0`: 40 rests it below the
 * container's upper edge, -100 lifts it above.
 */
const SHOWN_TOP = 40;
const HIDDEN_TOP = -100;

const TOAST_LOOK: Record<ToastType, { color: string; icon: string }> = {
  success: { color: '#10B981', icon: '✅' },
  error: { color: '#EF4444', icon: '❌' },
  info: { color: '#3B82F6', icon: 'ℹ️' },
  warning: { color: '#F59E0B', icon: '⚠️' },
};

/** One button at the toast's right end; a tap on it hides the toast and runs `onPress` once. */
export interface ToastAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

interface ToastValue {
  /**
   * Any string passes as `type`; one without an entry in `TOAST_LOOK` gets the theme's primary
   * colour and ✨.
   */
  showToast: (message: string, type?: ToastType | string, action?: ToastAction) => void;
}

/**
 * The null default is how `useToast` recognises that no provider is above it.
 */
const ToastContext = createContext<ToastValue | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  // `shown` is kept apart from the text because `hide` leaves `message` and `type` in place: the
  // banner keeps its words and colour while it slides out.
  const [toast, setToast] = useState<{
    message: string;
    type: string;
    shown: boolean;
    action?: ToastAction;
  }>({
    message: '',
    type: 'success',
    shown: false,
  });
  // Held in a ref so that every render uses the same animated value; a new one would lose the
  // banner's position and the running animation.
  const top = useRef(new Animated.Value(HIDDEN_TOP)).current;
  // Undefined before the first toast and after a hide; `clearTimeout` accepts that.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A pending hide timer dies with the provider instead of touching it after it is gone.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Runs from the timer and from a tap. On a tap the timer is still pending, so it is cancelled
  // first.
  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    // The button goes with the toast: a hidden toast can run nothing.
    setToast((current) => ({ ...current, shown: false, action: undefined }));
    // Starting an animation on the same value stops the one in progress, so a hide during the
    // spring takes over from where the banner is.
    Animated.timing(top, {
      toValue: HIDDEN_TOP,
      duration: 300,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [top]);

  // Each call restarts the one hide timer, so a toast given while another shows stays its full time.
  const showToast = useCallback(
    (message: string, type: string = 'success', action?: ToastAction) => {
      // Replaces the whole object without merging, so a toast given without an action cannot
      // inherit the previous one's button.
      setToast({ message, type, shown: true, action });
      Animated.spring(top, {
        toValue: SHOWN_TOP,
        damping: 12,
        stiffness: 90,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(hide, action ? TOAST_ACTION_SHOW_MS : TOAST_SHOW_MS);
    },
    [top, hide],
  );

  const action = toast.shown ? toast.action : undefined;
  // Hides first, then runs the action. An action that calls `showToast` itself thus has its toast
  // set after the hide; in the reverse order that toast would be hidden at once. `action` is this
  // render's value, so it can still be called after `hide` has removed it from the state.
  const pressAction = () => {
    hide();
    action?.onPress();
  };

  // The cast only satisfies the compiler; the lookup can miss, which is what the fallback is for.
  const look = TOAST_LOOK[toast.type as ToastType] ?? { color: theme.primary, icon: '✨' };
  // `showToast` keeps its identity between renders, so this object does too, and showing or hiding
  // a toast does not re-render the context's consumers.
  const value = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <Animated.View
          testID="toast"
          pointerEvents={action ? 'box-none' : 'none'}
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
          {action && (
            <Pressable
              testID={action.testID ?? 'toast-action'}
              role="button"
              aria-label={action.label}
              onPress={pressAction}
              hitSlop={8}
              style={styles.action}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          )}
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
  // White on the toast's own colour, like its text.
  action: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: RADIUS.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  actionText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
