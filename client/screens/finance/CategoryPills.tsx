/*
 * Draws categories as a single-choice group that keeps no selection itself: the parent passes the
 * chosen id and receives the pressed one through onChoose. Ids may be numbers or text, and a
 * category without a usable id is still shown but cannot be chosen.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../components/Text';
import type { LedgerCategory } from '../../core/endpoints/ledger';
import { idOf } from '../../core/fields';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS } from '../../core/theme';
import { TouchTarget } from '../../components/TouchTarget';

/** The ledger's categories as a wrapping row of pills, the chosen one in the kind's accent. */
export function CategoryPills({
  categories,
  chosen,
  onChoose,
  accent,
  label,
  testID,
  style,
}: {
  categories: readonly LedgerCategory[];
  /**
   * undefined means that nothing is chosen yet, and then no pill is highlighted.
   */
  chosen: number | string | undefined;
  /**
   * Receives the id as idOf returned it, and is not called for a pill without one.
   */
  onChoose: (id: number | string) => void;
  /**
   * Has to be a six-digit hex colour: the chosen pill appends "22" to it as the alpha pair, which
   * is 34 of 255, a tint of about 13%. A named or rgb() colour would become invalid.
   */
  accent: string;
  /** the group's accessible name */
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { theme } = useTheme();
  return (
    <View testID={testID} role="radiogroup" aria-label={label} style={[styles.pills, style]}>
      {categories.map((category, index) => {
        // Without an id the pill takes its position as key, such as "#0" for the first, so that
        // several such pills do not collide.
        const id = idOf(category.id);
        // Compared as text so that 3 and "3" count as the same category. Both undefined checks are
        // needed: without them, String(undefined) on both sides would match and mark the pills
        // without an id as chosen.
        const isChosen = id !== undefined && chosen !== undefined && String(id) === String(chosen);
        return (
          <TouchTarget
            key={id !== undefined ? String(id) : `#${index}`}
            role="radio"
            aria-checked={isChosen}
            accessibilityState={{ selected: isChosen }}
            aria-label={category.name ?? ''}
            onPress={() => id !== undefined && onChoose(id)}
            style={[
              styles.pill,
              isChosen
                ? { borderColor: accent, backgroundColor: `${accent}22` }
                : { borderColor: theme.border, backgroundColor: theme.bgInput },
            ]}
          >
            <Text style={[styles.pillText, { color: isChosen ? accent : theme.textSecondary }]}>
              {category.name ?? ''}
            </Text>
          </TouchTarget>
        );
      })}
    </View>
  );
}

/**
 * Free of theme colours, so it can be created once for the module; the colours are added inline.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1.5, borderRadius: RADIUS.full, paddingHorizontal: 14, paddingVertical: 7 },
  pillText: { fontSize: 13, fontWeight: '600' },
});
