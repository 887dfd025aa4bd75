import { StyleSheet, View } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS } from '../core/theme';
import { Text } from './Text';
import { TouchTarget } from './TouchTarget';

/** A plain value is its own caption; `color` draws the option chosen in that colour instead of `primary`. */
export type Option<V extends string | number> = V | { label: string; value: V; color?: string };

export const captionOf = <V extends string | number>(option: Option<V>): string =>
  typeof option === 'object' ? option.label : String(option);
const colorOf = <V extends string | number>(option: Option<V>): string | undefined =>
  typeof option === 'object' ? option.color : undefined;
export const valueOf = <V extends string | number>(option: Option<V>): V =>
  typeof option === 'object' ? option.value : option;

/** A caption above a wrapping row of chips; the chip whose value equals `value` is the chosen one. */
export function OptionPicker<V extends string | number>({
  label,
  options,
  value,
  onChange,
  accent,
  testID,
}: {
  label: string;
  options: readonly Option<V>[];
  /** no chip is chosen when no option has this value */
  value: V | undefined;
  onChange: (value: V) => void;
  /** the chosen chip's colour when its option names none; the palette's primary when not given */
  accent?: string;
  /** of the row of chips */
  testID?: string;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: theme.textSecondary }]}>{label}</Text>
      <View testID={testID} role="radiogroup" aria-label={label} style={styles.row}>
        {options.map((option) => {
          const optionValue = valueOf(option);
          const caption = captionOf(option);
          const selected = optionValue === value;
          const color = colorOf(option) ?? accent ?? theme.primary;
          return (
            <TouchTarget
              key={String(optionValue)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ selected }}
              aria-label={caption}
              onPress={() => onChange(optionValue)}
              style={[
                styles.chip,
                selected
                  ? { borderColor: color, backgroundColor: `${color}22` }
                  : { borderColor: theme.border, backgroundColor: theme.bgInput },
              ]}
            >
              <Text style={[styles.chipText, { color: selected ? color : theme.textSecondary }]}>
                {caption}
              </Text>
            </TouchTarget>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1.5, borderRadius: RADIUS.full, paddingHorizontal: 16, paddingVertical: 8 },
  chipText: { fontSize: 13, fontWeight: '600' },
});
