import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

/** The props the stand-in date picker was last drawn with. */
export const mockPicker: { props?: Record<string, unknown> } = {};

/**
 * The system date picker as a plain view that keeps the props it was given. A test file takes it with
 * `jest.mock('@react-native-community/datetimepicker', () => require('<path>/test/datePicker').DateTimePicker)`.
 */
export function DateTimePicker(props: Record<string, unknown>) {
  mockPicker.props = props;
  return <View testID={props.testID as string} />;
}

/** Opens the date field of that label and picks the day there, at 10:00 local time. */
export async function pickDate(field: string, year: number, monthIndex: number, day: number) {
  await fireEvent.press(screen.getByRole('button', { name: field }));
  await act(
    async () =>
      void (mockPicker.props!.onValueChange as (e: unknown, d: Date) => void)(
        { type: 'set' },
        new Date(year, monthIndex, day, 10, 0),
      ),
  );
}
