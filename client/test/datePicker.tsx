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
