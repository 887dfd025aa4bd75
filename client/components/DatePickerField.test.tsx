import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DatePickerField } from './DatePickerField';
import { renderScreen } from '../test/render';
import { mockPicker } from '../test/datePicker';

jest.mock('@react-native-community/datetimepicker', () => require('../test/datePicker').DateTimePicker);

/**
 * Feeds the chosen date back as the value, so a test can see the new text as well as the call.
 */
function Harness({ initial, onChange }: { initial: string; onChange: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <DatePickerField
      label="জন্ম তারিখ"
      value={value}
      icon="📅"
      onChange={(date) => {
        onChange(date);
        setValue(date);
      }}
    />
  );
}

async function setup(initial: string) {
  const onChange = jest.fn();
  await renderScreen(() => <Harness initial={initial} onChange={onChange} />, { user: null });
  return onChange;
}

const openPicker = () => fireEvent.press(screen.getByRole('button', { name: 'জন্ম তারিখ' }));
const isOpen = () => screen.queryByTestId('date-picker') !== null;
/**
 * The recorded props exist only once the picker has been rendered, so call openPicker first.
 */
const openedAt = () => mockPicker.props!.value as Date;
const answer = (name: 'onValueChange' | 'onDismiss', ...args: unknown[]) =>
  act(async () => void (mockPicker.props![name] as (...a: unknown[]) => void)(...args));

it('an empty value shows the placeholder and opens the picker at today', async () => {
  await setup('');
  expect(screen.getByText('YYYY-MM-DD')).toBeTruthy();
  expect(isOpen()).toBe(false);
  await openPicker();
  expect(mockPicker.props).toMatchObject({ mode: 'date', display: 'default' });
  expect(openedAt().toDateString()).toBe(new Date().toDateString());
});

it('opens at the written calendar day and hands back the chosen day as YYYY-MM-DD', async () => {
  const onChange = await setup('2023-11-20');
  await openPicker();
  // Months count from 0 in a Date, so 10 is November.
  expect([openedAt().getFullYear(), openedAt().getMonth(), openedAt().getDate()]).toEqual([2023, 10, 20]);
  // Month 2 is March, and the 15:30 must leave no trace in the text handed back.
  await answer('onValueChange', { type: 'set' }, new Date(2024, 2, 5, 15, 30));
  expect(onChange).toHaveBeenCalledWith('2024-03-05');
  expect(isOpen()).toBe(false);
  expect(screen.getByText('2024-03-05')).toBeTruthy();
});

it('dismissing keeps the value, closes the picker, and the next tap opens it again', async () => {
  const onChange = await setup('2023-11-20');
  await openPicker();
  await answer('onDismiss');
  expect(onChange).not.toHaveBeenCalled();
  expect(isOpen()).toBe(false);
  expect(screen.getByText('2023-11-20')).toBeTruthy();
  await openPicker();
  expect(isOpen()).toBe(true);
});
