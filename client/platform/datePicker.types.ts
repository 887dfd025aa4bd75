export interface DatePickerProps {
  /** the day the picker opens at; undefined while no day is chosen (it opens at today) */
  value: Date | undefined;
  /** the chosen day, or undefined when the picker was dismissed */
  onAnswer: (date: Date | undefined) => void;
}
