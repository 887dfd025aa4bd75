/*
 * Drives the toast provider through a full render: small components below both providers call
 * `showToast` from button presses, and the tests then read the screen. Fake timers let a limit be
 * checked from both sides, with the toast still found one millisecond early and gone on the dot.
 * "Gone" means that the default queries no longer find it, as the banner itself stays mounted and
 * is only marked hidden. The order of presses and time steps matters, because the hide time counts
 * from the latest call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';
import { ToastProvider, useToast } from './ToastProvider';
import { ThemeProvider } from './ThemeProvider';
import { lightTheme } from './theme';
import { advance } from '../test/timers';

/**
 * `showToast` is reached through a hook, so a component below the provider has to call it. It
 * draws one button per prepared call, and `press(i)` finds the button by the index in its testID.
 */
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
/**
 * A hidden banner is left out of default queries, hence `includeHiddenElements`. Its style is an
 * array of a stylesheet entry and an inline object, so it has to be flattened before the colour
 * can be read.
 */
const bannerColor = () =>
  StyleSheet.flatten(screen.getByTestId('toast', { includeHiddenElements: true }).props.style)
    .backgroundColor;

// Must be in place before the press, or the provider's `setTimeout` would run on the real clock.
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

it('a later toast replaces the text at once and stays its full time, whatever came before', async () => {
  await setup([
    ['first', 'info'],
    ['second', 'error'],
    ['third', 'warning'],
  ]);
  // The presses fall at 0, 300 and 700 ms. Each one cancels the timer before it, so the only hide
  // left is due at 700 + 3000 = 3700 ms.
  await press(0);
  await advance(300);
  await press(1);
  await advance(400);
  await press(2);
  expect(screen.getByText('third')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();
  // The warning colour shows that the type is replaced along with the text.
  expect(bannerColor()).toBe('#F59E0B');
  // past the moment the first and the second call's time would have run out
  await advance(2999);
  expect(screen.getByText('third')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('third')).toBeNull();
});

it('a toast given 2 s after another is shown 3 s, then hidden; a toast after that shows again', async () => {
  await setup([
    ['one', undefined],
    ['two', undefined],
    ['three', undefined],
  ]);
  await press(0);
  await advance(2000);
  await press(1);
  // The clock is now at 3000 ms, when the first toast's hide was due. The second was given at 2000
  // ms, so it must last until 5000 ms.
  await advance(1000);
  expect(screen.getByText('two')).toBeTruthy();
  await advance(1999);
  expect(screen.getByText('two')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('two')).toBeNull();
  await press(2);
  await advance(2999);
  expect(screen.getByText('three')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('three')).toBeNull();
});

it('a toast repeated with the same text keeps the banner up 3 s after the last call', async () => {
  await setup([['সংরক্ষিত', 'success']]);
  await press(0);
  await advance(2500);
  // The same text and type still count as a new call: the hide moves from 3000 to 5500 ms.
  await press(0);
  await advance(2999);
  expect(screen.getByText('সংরক্ষিত')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('সংরক্ষিত')).toBeNull();
});

// The last two rows take different paths: 'default' has no entry in the look table and falls back
// to the theme's primary colour, while undefined triggers the parameter default 'success'.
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

describe('a toast with a button', () => {
  function WithAction({ onPress }: { onPress: () => void }) {
    const { showToast } = useToast();
    return (
      <>
        <Pressable
          testID="with-action"
          onPress={() => showToast('অ্যাপ্রুভ করা হয়েছে!', 'success', { label: 'ফেরান', onPress })}
        />
        <Pressable testID="plain" onPress={() => showToast('অন্য কথা', 'info')} />
      </>
    );
  }

  async function setupAction() {
    const onPress = jest.fn();
    await render(
      <ThemeProvider>
        <ToastProvider>
          <WithAction onPress={onPress} />
        </ToastProvider>
      </ThemeProvider>,
    );
    return onPress;
  }

  it('shows the button 6 s, then the toast and the button go', async () => {
    await setupAction();
    await fireEvent.press(screen.getByTestId('with-action'));
    expect(screen.getByRole('button', { name: 'ফেরান' })).toBeTruthy();
    // Also well past 3000 ms, so the shorter time of a plain toast would fail here.
    await advance(5999);
    expect(screen.getByTestId('toast-action')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('toast-action')).toBeNull();
    expect(screen.queryByText('অ্যাপ্রুভ করা হয়েছে!')).toBeNull();
  });

  it('a tap runs it once and hides the toast at once', async () => {
    const onPress = await setupAction();
    await fireEvent.press(screen.getByTestId('with-action'));
    await fireEvent.press(screen.getByTestId('toast-action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // No time is advanced after the tap, so the hiding has to come from the tap itself and not
    // from the timer.
    expect(screen.queryByTestId('toast-action')).toBeNull();
    expect(screen.queryByText('অ্যাপ্রুভ করা হয়েছে!')).toBeNull();
  });

  it('a toast after it has no button and its own 3 s; the toast lets taps through only with a button', async () => {
    const onPress = await setupAction();
    await fireEvent.press(screen.getByTestId('with-action'));
    // With 'box-none' the banner itself takes no touches but its button does; 'none' shuts out
    // both.
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('box-none');
    await fireEvent.press(screen.getByTestId('plain'));
    expect(screen.queryByTestId('toast-action')).toBeNull();
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    // The plain toast has cancelled the 6 s timer, so 3000 ms from its own press are enough.
    await advance(3000);
    expect(screen.queryByText('অন্য কথা')).toBeNull();
    // Being replaced or running out of time must not count as a tap.
    expect(onPress).not.toHaveBeenCalled();
  });
});
