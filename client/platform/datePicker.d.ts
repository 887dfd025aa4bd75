import type { DatePickerProps } from './datePicker.types';
export type { DatePickerProps };

/** The system's date-only picker, shown while mounted; every answer should unmount it. */
export declare function DatePicker(props: DatePickerProps): React.JSX.Element | null;
