import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS } from '../core/theme';
import { Text } from './Text';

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
}: {
  label: string;
  options: readonly Option<V>[];
  value: V;
  onChange: (value: V) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: theme.textSecondary }]}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={styles.row}>
        {options.map((option) => {
          const optionValue = valueOf(option);
          const caption = captionOf(option);
          const selected = optionValue === value;
          const accent = colorOf(option) ?? theme.primary;
          return (
            <Pressable
              key={String(optionValue)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ selected }}
              aria-label={caption}
              onPress={() => onChange(optionValue)}
              style={[
                styles.chip,
                selected
                  ? { borderColor: accent, backgroundColor: `${accent}22` }
                  : { borderColor: theme.border, backgroundColor: theme.bgInput },
              ]}
            >
              <Text style={[styles.chipText, { color: selected ? accent : theme.textSecondary }]}>
                {caption}
              </Text>
            </Pressable>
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
