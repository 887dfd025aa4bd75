import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';
import { ToastProvider, useToast } from './ToastProvider';
import { ThemeProvider } from './ThemeProvider';
import { lightTheme } from './theme';

function Trigger({ calls }: { calls: [string, string | undefined][] }) {
  const { showToast } = useToast();
  return (
    <>
      {calls.map(([message, type], i) => (
        <Pressable key={i} testID={`toast-${i}`} onPress={() => showToast(message, type)} />
      ))}
    </>
  );
}

async function setup(calls: [string, string | undefined][]) {
  await render(
    <ThemeProvider>
      <ToastProvider>
        <Trigger calls={calls} />
      </ToastProvider>
    </ThemeProvider>,
  );
}

const press = (i: number) => fireEvent.press(screen.getByTestId(`toast-${i}`));
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const bannerColor = () =>
  StyleSheet.flatten(screen.getByTestId('toast', { includeHiddenElements: true }).props.style)
    .backgroundColor;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the message and hides it 3000 ms after the call', async () => {
  await setup([['সংরক্ষিত', 'success']]);
  expect(screen.queryByText('সংরক্ষিত')).toBeNull();
  await press(0);
  expect(screen.getByText('সংরক্ষিত')).toBeTruthy();
  await advance(2999);
  expect(screen.getByText('সংরক্ষিত')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('সংরক্ষিত')).toBeNull();
});

it('a later toast replaces the text at once but does not extend the first timer', async () => {
  await setup([
    ['first', 'info'],
    ['second', 'error'],
    ['third', 'warning'],
  ]);
  await press(0);
  await advance(300);
  await press(1);
  await advance(400);
  await press(2);
  expect(screen.getByText('third')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();
  expect(bannerColor()).toBe('#F59E0B');
  await advance(3000 - 700 - 1);
  expect(screen.getByText('third')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('third')).toBeNull();
});

it('a toast given 2 s after another is hidden 1 s later', async () => {
  await setup([
    ['one', undefined],
    ['two', undefined],
  ]);
  await press(0);
  await advance(2000);
  await press(1);
  await advance(1000);
  expect(screen.queryByText('two')).toBeNull();
});

it.each([
  ['success', '#10B981', '✅'],
  ['error', '#EF4444', '❌'],
  ['info', '#3B82F6', 'ℹ️'],
  ['warning', '#F59E0B', '⚠️'],
  ['default', lightTheme.primary, '✨'],
  [undefined, '#10B981', '✅'],
])('type %p draws %s with %s', async (type, color, icon) => {
  await setup([['x', type]]);
  await press(0);
  expect(bannerColor()).toBe(color);
  expect(screen.getByText(icon)).toBeTruthy();
});
