/*
 * Shows a date in a pressable box and opens the platform's date picker on a press. The owner holds
 * the date as text, and the state here is just whether the picker is open. The picker starts at
 * the parsed date, or at today when the text gives none, and a chosen day goes back as formatted
 * text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatIsoDate, parseIsoDate } from '../core/dates';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS } from '../core/theme';
import { DatePicker } from '../platform/datePicker';
import { Text } from './Text';

export function DatePickerField({
  label,
  value,
  onChange,
  icon,
}: {
  label: string;
  /**
   * An empty text means no date yet: the box then shows the pattern in the muted colour.
   */
  value: string;
  onChange: (date: string) => void;
  icon?: string;
}) {
  const { theme } = useTheme();
  const [open, setOpen] = useState(false);

  const handleAnswer = (date: Date | undefined) => {
    // Closes for a dismissal too, which arrives as undefined; otherwise the picker would stay
    // mounted.
    setOpen(false);
    if (date) onChange(formatIsoDate(date));
  };

  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: theme.textSecondary }]}>{label}</Text>
      <Pressable
        role="button"
        aria-label={label}
        onPress={() => setOpen(true)}
        style={[styles.box, { backgroundColor: theme.bgInput, borderColor: theme.border }]}
      >
        {!!icon && <Text style={styles.icon}>{icon}</Text>}
        <Text style={[styles.value, { color: value ? theme.textPrimary : theme.textMuted }]}>
          {value || 'YYYY-MM-DD'}
        </Text>
      </Pressable>
      {open && <DatePicker value={parseIsoDate(value) ?? new Date()} onAnswer={handleAnswer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  icon: { fontSize: 16 },
  value: { fontSize: 15 },
});
