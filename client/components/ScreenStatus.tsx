import { ActivityIndicator, StyleSheet, View } from 'react-native';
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

/** The whole screen given over to why there is nothing to show. */
export function ScreenFailure({ text }: { text: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.bg }]}>
      <Text style={[styles.failure, { color: theme.danger }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  failure: { fontSize: 14, textAlign: 'center' },
});
