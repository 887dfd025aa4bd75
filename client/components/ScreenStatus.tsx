import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { SPACING } from '../core/theme';
import { Text } from './Text';

/** The whole screen waiting for its record: a large indicator in the middle. */
export function ScreenLoading({ testID }: { testID?: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.bg }]}>
      <ActivityIndicator testID={testID} size="large" color={theme.primary} />
    </View>
  );
}

/** The whole screen given over to why there is nothing to show; given `onRetry`, a button to ask again. */
export function ScreenFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.bg }]}>
      <Text style={[styles.failure, { color: theme.danger }]}>{text}</Text>
      {onRetry && (
        <Pressable
          testID="screen-retry"
          role="button"
          onPress={onRetry}
          style={[styles.retry, { borderColor: theme.primary }]}
        >
          <Text style={[styles.retryText, { color: theme.primary }]}>আবার চেষ্টা করুন</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  failure: { fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: SPACING.md,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  retryText: { fontSize: 14, fontWeight: '700' },
});
