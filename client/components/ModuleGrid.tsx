/*
 * Filters `MODULES` by the session's user on each render and draws the entries that pass, in the
 * list's own order, as a wrapping row. A tap hands the entry's route and params to `openRoute`, so
 * the grid keeps no state and decides nothing about routing itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { openRoute, type Navigation } from '../app/routes';
import { MODULES } from '../core/modules';
import { isAllowed } from '../core/roles';
import { useAuth } from '../core/session';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS } from '../core/theme';
import { Text } from './Text';

/** The dashboard's tiles: the modules open to the user's role, four to a row. */
export function ModuleGrid({ navigation }: { navigation: Navigation }) {
  const { theme } = useTheme();
  const { user } = useAuth();
  // The `15` after the square's colour is a hex alpha, 21 of 255 or about 8 %, so an entry's
  // palette colour has to be a six-digit hex string.
  return (
    <View style={styles.grid}>
      {MODULES.filter((entry) => isAllowed(user, entry.allowedRoles)).map((entry) => (
        <Pressable
          key={entry.route}
          testID="module-tile"
          role="button"
          aria-label={entry.label}
          style={styles.tile}
          onPress={() => openRoute(navigation, entry.route, entry.params)}
        >
          <View style={[styles.square, { backgroundColor: `${theme[entry.color]}15` }]}>
            <Text style={styles.icon}>{entry.icon}</Text>
          </View>
          <Text style={[styles.label, { color: theme.textPrimary }]} numberOfLines={1}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Four to a row rests on the 25 % width with `flexWrap`; a gap or side margin would push the sum
 * past 100 % and drop the fourth tile.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '25%', alignItems: 'center', marginBottom: 14 },
  square: { width: 56, height: 56, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 24 },
  label: { fontSize: 12, fontWeight: '600', marginTop: 6 },
});
