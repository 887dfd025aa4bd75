import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING } from '../core/theme';
import { Text } from './Text';

/**
 * A form's button. While `busy` it is drawn at 70 % opacity, ignores taps and shows `busyTitle`
 * ("⌛ …") or, without one, a white spinner (test id `<testID>-busy`). `dimmed` draws it at half
 * opacity but keeps it tappable, for a step that will say why it cannot go on.
 */
export function PrimaryButton({
  title,
  onPress,
  busy = false,
  busyTitle,
  dimmed = false,
  variant = 'primary',
  compact = false,
  testID,
  style,
}: {
  title: string;
  onPress: () => void;
  busy?: boolean;
  busyTitle?: string;
  dimmed?: boolean;
  /** "secondary": the neutral button beside a primary one ("← পূর্ববর্তী") */
  variant?: 'primary' | 'secondary';
  /** the smaller size of two buttons side by side */
  compact?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { theme } = useTheme();
  const primary = variant === 'primary';
  const textColor = primary ? theme.white : theme.textPrimary;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={busy}
      onPress={busy ? undefined : onPress}
      style={[
        styles.button,
        compact && styles.compact,
        primary
          ? { backgroundColor: theme.primary }
          : { backgroundColor: theme.bgInput, borderWidth: 1, borderColor: theme.border },
        dimmed && styles.dimmed,
        busy && styles.busy,
        style,
      ]}
    >
      {busy && busyTitle === undefined ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={theme.white} />
      ) : (
        <Text style={[styles.text, compact && styles.compactText, { color: textColor }]}>
          {busy ? busyTitle : title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: RADIUS.md,
    paddingVertical: 15,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.sm,
  },
  compact: { flex: 1, paddingVertical: 14, minHeight: 0 },
  dimmed: { opacity: 0.5 },
  busy: { opacity: 0.7 },
  text: { fontSize: 16, fontWeight: '700' },
  compactText: { fontSize: 15 },
});
