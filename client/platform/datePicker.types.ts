export interface DatePickerProps {
  /** the day the picker opens at */
  value: Date;
  /** the chosen day, or undefined when the picker was dismissed */
  onAnswer: (date: Date | undefined) => void;
}
