import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING } from '../../core/theme';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { onHardwareBack } from '../../platform/hardwareBack';
import { SubmitOnEnter } from '../../components/SubmitOnEnter';

const SLIDE_FROM = 400;

/**
 * A panel that slides up from the bottom over the dimmed screen. It is drawn inside the screen rather
 * than as a modal window, so the alert dialog still opens above it on every platform and, in a browser,
 * it stays within the app's column. The hardware back button closes it instead of leaving the screen.
 * `onSubmit` is what the sheet's save button does: on the web, Enter in one of its inputs does it too.
 */
export function Sheet({
  visible,
  onRequestClose,
  testID,
  onSubmit,
  children,
}: {
  visible: boolean;
  onRequestClose: () => void;
  testID?: string;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  const offset = useRef(new Animated.Value(SLIDE_FROM)).current;
  const latestClose = useRef(onRequestClose);
  latestClose.current = onRequestClose;

  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: USE_NATIVE_DRIVER }).start();
    return onHardwareBack(() => latestClose.current());
  }, [visible, offset]);

  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <KeyboardAvoidingView behavior="padding" style={styles.bottom}>
        <Animated.View
          testID={testID}
          style={[styles.sheet, { backgroundColor: theme.bgCard, transform: [{ translateY: offset }] }]}
        >
          {onSubmit ? <SubmitOnEnter onSubmit={onSubmit}>{children}</SubmitOnEnter> : children}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dimming is part of the design in both palettes.
  backdrop: { backgroundColor: 'rgba(0,0,0,0.6)', zIndex: 10 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    padding: SPACING.lg,
    maxHeight: '90%',
  },
});
