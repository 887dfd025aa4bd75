/*
 * Draws the phone's own date picker while mounted and turns its two outcomes, a chosen day or a
 * dismissal, into one answer callback.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import type { DatePickerProps } from './datePicker.types';

export function DatePicker({ value, onAnswer }: DatePickerProps) {
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      display="default"
      value={value ?? new Date()}
      onValueChange={(_event, date) => onAnswer(date)}
      onDismiss={() => onAnswer(undefined)}
    />
  );
}
