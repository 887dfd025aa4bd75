/*
 * Gives a refused visitor two exits, both of which can end on the dashboard: the header's back
 * action and a button in the body. It receives the navigation object as a prop from the role guard
 * that renders it.
 */
import { StyleSheet, View } from 'react-native';
import type { Navigation } from './routes';
import { ScreenHeader } from '../components/controls';
import { PrimaryButton } from '../components/PrimaryButton';
import { Text } from '../components/Text';
import { useTheme } from '../core/ThemeProvider';
import { SPACING } from '../core/theme';

/** What a screen shows to a role it is not for: the reason and the way home. */
export function NotForRole({ navigation }: { navigation: Navigation }) {
  const { theme } = useTheme();
  // Back pops one screen when there is history. If this is the only route in the stack there is
  // nothing to pop, so it navigates to the dashboard instead.
  return (
    <View testID="not-for-role" style={[styles.fill, { backgroundColor: theme.bg }]}>
      <ScreenHeader
        title="অনুমতি নেই"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Dashboard'))}
      />
      <View style={styles.body}>
        <Text style={[styles.text, { color: theme.textPrimary }]}>🔒 এই পাতাটি আপনার ভূমিকার জন্য নয়।</Text>
        <PrimaryButton
          testID="not-for-role-home"
          title="হোমে যান"
          onPress={() => navigation.navigate('Dashboard')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: SPACING.lg, gap: SPACING.lg },
  text: { fontSize: 16, textAlign: 'center', lineHeight: 24 },
});
