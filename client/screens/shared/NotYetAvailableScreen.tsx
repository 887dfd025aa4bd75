/*
 * Shows a header with a back button above a centred notice, using only the route's name and the
 * theme.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps, RouteName } from '../../app/routes';
import { ScreenHeader } from '../../components/controls';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';

/** Stands in for a route whose screen is not built yet; it offers nothing but the way back. */
export function NotYetAvailableScreen({ navigation, route }: ScreenProps<RouteName>) {
  const { theme } = useTheme();
  // The title is the route's own name, so one component can serve different routes without reading
  // their parameters.
  return (
    <View style={[styles.fill, { backgroundColor: theme.bg }]}>
      <ScreenHeader title={route.name} onBack={() => navigation.goBack()} />
      <View style={styles.center}>
        <Text style={styles.icon}>🚧</Text>
        <Text style={[styles.text, { color: theme.textSecondary }]}>এই অংশটি এখনো চালু হয়নি</Text>
      </View>
    </View>
  );
}

/**
 * Created once at module load; the theme's colours are therefore added inline at render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { fontSize: 40, marginBottom: 12 },
  text: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
