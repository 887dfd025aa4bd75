import { useEffect, useRef } from 'react';
import { formatIsoDate, parseIsoDate } from '../core/dates';
import type { DatePickerProps } from './datePicker.types';

// DateTimePicker draws nothing on the web: the browser's own picker of an <input type="date"> stands in.
export function DatePicker({ value, onAnswer }: DatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const answered = useRef(false);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker();
    } catch {
      // Without a fresh user gesture the browser refuses; the focused field still takes typing.
    }
  }, []);

  const answer = (date: Date | undefined) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(date);
  };

  return (
    <input
      ref={input}
      type="date"
      data-testid="date-picker"
      // An empty field starts empty, not at today: the browser reports no change for a day the input
      // already holds, so today would otherwise be the one day that cannot be chosen.
      defaultValue={value ? formatIsoDate(value) : ''}
      onChange={(event) => answer(parseIsoDate(event.currentTarget.value) ?? undefined)}
      // Leaving keeps what the input holds (a day typed, or the one it opened at), nothing when it is empty.
      onBlur={(event) => answer(parseIsoDate(event.currentTarget.value) ?? undefined)}
      style={{ position: 'absolute', opacity: 0, width: 1, height: 1, border: 0, padding: 0 }}
    />
  );
}
