/*
 * Renders a single-choice row of chips for a value its parent owns. Each option is reduced to a
 * value and a caption by the helpers shared with OptionPicker, the chip matching the current value
 * is filled, and a press reports that option's value through onChange. Nothing is remembered here,
 * so the filled chip moves only when the parent passes a new value.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS } from '../core/theme';
import { captionOf, valueOf, type Option } from './OptionPicker';
import { Text } from './Text';
import { TouchTarget } from './TouchTarget';

/**
 * A wrapping row of chips of which one is chosen, filled in `primary` with white text: a list's filter
 * ("pill") or a form's fixed amounts ("tile"). OptionPicker is the outlined chooser of the forms.
 */
export function ChoiceChips<V extends string | number>({
  options,
  value,
  onChange,
  label,
  shape = 'pill',
  style,
}: {
  options: readonly Option<V>[];
  value: V;
  onChange: (value: V) => void;
  /** the group's accessible name */
  label?: string;
  shape?: 'pill' | 'tile';
  style?: StyleProp<ViewStyle>;
}) {
  const { theme } = useTheme();
  // Both looks carry the same three keys, gap, chip and text, so the markup below needn't know
  // which one it draws.
  const look = shape === 'pill' ? pill : tile;
  return (
    <View role="radiogroup" aria-label={label} style={[styles.row, { gap: look.gap }, style]}>
      {options.map((option) => {
        const optionValue = valueOf(option);
        const caption = captionOf(option);
        // Strict equality: the number 1 doesn't match the text '1', and a value found in no option
        // leaves all the chips unfilled.
        const chosen = optionValue === value;
        return (
          <TouchTarget
            key={String(optionValue)}
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ selected: chosen }}
            aria-label={caption}
            onPress={() => onChange(optionValue)}
            style={[
              look.chip,
              chosen
                ? { backgroundColor: theme.primary, borderColor: theme.primary }
                : { backgroundColor: theme.bgCard, borderColor: theme.border },
            ]}
          >
            <Text
              style={[
                look.text,
                { color: chosen ? theme.white : shape === 'pill' ? theme.textSecondary : theme.textPrimary },
              ]}
            >
              {caption}
            </Text>
          </TouchTarget>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});

/**
 * The gap stays outside StyleSheet.create because it is a plain number, read on its own into the
 * row's style, not a style object.
 */
const pill = {
  gap: 6,
  ...StyleSheet.create({
    chip: { borderWidth: 1, borderRadius: RADIUS.full, paddingHorizontal: 12, paddingVertical: 6 },
    text: { fontSize: 12, fontWeight: '600' },
  }),
};

const tile = {
  gap: 8,
  ...StyleSheet.create({
    chip: { borderWidth: 1, borderRadius: RADIUS.md, paddingHorizontal: 14, paddingVertical: 9 },
    text: { fontSize: 14, fontWeight: '700' },
  }),
};
