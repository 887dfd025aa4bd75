import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { SPACING } from '../core/theme';
import { ScreenHeader } from './controls';
import { Text } from './Text';
import { TouchTarget } from './TouchTarget';

/** The screen's own header, kept while it loads or fails, so that the way back is always there. */
export interface StatusHeader {
  title: string;
  subtitle?: string;
  onBack: () => void;
}

function WithHeader({ header, children }: { header?: StatusHeader; children: ReactNode }) {
  const { theme } = useTheme();
  if (!header) return <>{children}</>;
  return (
    <View style={[styles.column, { backgroundColor: theme.bg }]}>
      <ScreenHeader title={header.title} subtitle={header.subtitle} onBack={header.onBack} />
      {children}
    </View>
  );
}

/** The whole screen waiting for its record: a large indicator in the middle. */
export function ScreenLoading({ testID, header }: { testID?: string; header?: StatusHeader }) {
  const { theme } = useTheme();
  return (
    <WithHeader header={header}>
      <View style={[styles.fill, { backgroundColor: theme.bg }]}>
        <ActivityIndicator testID={testID} size="large" color={theme.primary} />
      </View>
    </WithHeader>
  );
}

/** The whole screen given over to why there is nothing to show; given `onRetry`, a button to ask again. */
export function ScreenFailure({
  text,
  onRetry,
  header,
}: {
  text: string;
  onRetry?: () => void;
  header?: StatusHeader;
}) {
  const { theme } = useTheme();
  return (
    <WithHeader header={header}>
      <View style={[styles.fill, { backgroundColor: theme.bg }]}>
        <LoadFailure text={text} onRetry={onRetry} />
      </View>
    </WithHeader>
  );
}

/** A part of a screen that did not load: why, and given `onRetry`, a button to ask again. */
export function LoadFailure({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry?: () => void;
  testID?: string;
}) {
  const { theme } = useTheme();
  return (
    <View testID={testID} style={styles.part}>
      <Text style={[styles.failure, { color: theme.danger }]}>{text}</Text>
      {onRetry && (
        <TouchTarget
          testID="screen-retry"
          role="button"
          onPress={onRetry}
          style={[styles.retry, { borderColor: theme.primary }]}
        >
          <Text style={[styles.retryText, { color: theme.primary }]}>আবার চেষ্টা করুন</Text>
        </TouchTarget>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  part: { alignItems: 'center', paddingVertical: SPACING.md },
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
