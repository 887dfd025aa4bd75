/*
 * Checks which mode `ThemeProvider` settles on from the stored choice and the system's appearance,
 * when it first draws, and that a new choice is stored. Probe components inside the provider
 * expose what `useTheme` returns. Some tests put a value in storage and let the provider read it;
 * others replace a method of `keyValueStore` to make it answer late, fail or answer at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { keyValueStore } from '../platform/keyValueStore';
import { THEME_KEY, ThemeProvider, useTheme } from './ThemeProvider';
import { darkTheme, highContrastTheme, lightTheme } from './theme';

/**
 * Mode and background go into one string, so a single check catches a mode paired with the wrong
 * palette.
 */
function Shown() {
  const { mode, theme } = useTheme();
  return <Text testID="shown">{`${mode} ${theme.bg}`}</Text>;
}

describe('the choice is kept across starts', () => {
  // Every valid stored choice is paired with a different system appearance, so falling back to the
  // system by mistake would show. `null` stores nothing, and 'sepia' is not a mode, so both take
  // the system's.
  it.each([
    ['dark', 'light', `dark ${darkTheme.bg}`],
    ['contrast', 'dark', `contrast ${highContrastTheme.bg}`],
    ['light', 'dark', `light ${lightTheme.bg}`],
    [null, 'dark', `dark ${darkTheme.bg}`],
    ['sepia', 'light', `light ${lightTheme.bg}`],
  ] as const)('stored %p, system %p: %p', async (stored, system, shown) => {
    if (stored) await AsyncStorage.setItem(THEME_KEY, stored);
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    await render(
      <ThemeProvider>
        <Shown />
      </ThemeProvider>,
    );
    // `findByTestId` waits, because the provider may draw nothing until its read has finished.
    expect((await screen.findByTestId('shown')).props.children).toBe(shown);
  });

  it('draws nothing before a store that answers later has answered: no frame in the wrong theme', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    let answer: (value: string | null) => void = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver when the
    // provider renders.
    jest.spyOn(keyValueStore, 'getItem').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(
      <ThemeProvider>
        <Shown />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('shown')).toBeNull();
    // `act` lets the provider's promise chain and the state change it causes finish before the
    // next check.
    await act(async () => answer('dark'));
    expect(screen.getByTestId('shown').props.children).toBe(`dark ${darkTheme.bg}`);
  });

  it('a store that fails leaves the system’s appearance', async () => {
    // The provider turns the rejection into `null`, which is no mode. The system is set to dark so
    // that the result differs from the light fallback.
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('no storage'));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await render(
      <ThemeProvider>
        <Shown />
      </ThemeProvider>,
    );
    expect((await screen.findByTestId('shown')).props.children).toBe(`dark ${darkTheme.bg}`);
  });

  it('where the store answers at once (the web), the first frame is already the chosen theme', async () => {
    // An answer other than `undefined` sets the mode in the state's initialiser, so the effect
    // that would call `getItem` returns early.
    jest.spyOn(keyValueStore, 'getItemNow').mockReturnValue('contrast');
    const getItem = jest.spyOn(keyValueStore, 'getItem');
    // render without awaiting: what is on screen before any promise settles
    const frames: string[] = [];
    function Recorder() {
      // Recorded during render, so a frame that is replaced straight away is still caught; the set
      // below then has to hold one mode only.
      frames.push(useTheme().mode);
      return null;
    }
    await render(
      <ThemeProvider>
        <Recorder />
      </ThemeProvider>,
    );
    expect(frames[0]).toBe('contrast');
    expect(new Set(frames)).toEqual(new Set(['contrast']));
    expect(getItem).not.toHaveBeenCalled();
  });

  it('a choice made is stored', async () => {
    let choose: ReturnType<typeof useTheme>['setMode'] = () => {};
    function Chooser() {
      // Carries `setMode` out of the tree, so the test can call it as a settings control would.
      choose = useTheme().setMode;
      return <Shown />;
    }
    await render(
      <ThemeProvider>
        <Chooser />
      </ThemeProvider>,
    );
    await screen.findByTestId('shown');
    await act(async () => choose('contrast'));
    expect(screen.getByTestId('shown').props.children).toBe(`contrast ${highContrastTheme.bg}`);
    // Read from storage itself, not the provider, since the screen would change even if nothing
    // were saved.
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('contrast');
  });
});
