/*
 * Shows a date held as YYYY-MM-DD text and lets the user change it with the platform's picker. The
 * parent owns the text; only whether the picker is open is kept here. A press opens it at the
 * parsed date, and its answer closes it and, if a date was chosen, returns through onChange as
 * text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatIsoDate, parseIsoDate } from '../core/dates';
import { useTheme } from '../core/ThemeProvider';
import { DatePicker } from '../platform/datePicker';
import { fieldChrome } from './FormField';
import { Text } from './Text';

export function DatePickerField({
  label,
  value,
  onChange,
  icon,
}: {
  label: string;
  value: string;
  onChange: (date: string) => void;
  icon?: string;
}) {
  const { theme } = useTheme();
  const [open, setOpen] = useState(false);

  // An undefined date means no choice was made: the picker still closes, but onChange isn't called
  // and the old value stays.
  const handleAnswer = (date: Date | undefined) => {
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
      {open && <DatePicker value={parseIsoDate(value) ?? undefined} onAnswer={handleAnswer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  ...fieldChrome,
  // The box holds text rather than an input (which pads itself): it pads the text instead.
  box: { ...fieldChrome.box, paddingVertical: 14 },
  value: { fontSize: 15 },
});
