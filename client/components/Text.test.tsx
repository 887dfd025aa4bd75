/*
 * Checks that a font weight is turned into a bundled face, and that the app asks for exactly those
 * faces. The first group renders `Text` and `TextInput` and reads their flattened styles; the last
 * test renders the whole app while the font hook reports that nothing has loaded yet.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { StyleSheet } from 'react-native';
import App from '../app/App';
import { FONT } from '../core/theme';
import { Text, TextInput } from './Text';

// Not loaded and no error: the hook never leaves this state here, so `App` stays at its wait for
// the fonts.
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [false, null]) }));

const drawn = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the face for a weight', () => {
  // 600 is given both as text and as a number because the lookup turns the weight into a string
  // first.
  it.each([
    [undefined, 'NotoSansBengali_400Regular'],
    ['normal', 'NotoSansBengali_400Regular'],
    ['300', 'NotoSansBengali_400Regular'],
    ['500', 'NotoSansBengali_400Regular'],
    ['600', 'NotoSansBengali_600SemiBold'],
    [600, 'NotoSansBengali_600SemiBold'],
    ['700', 'NotoSansBengali_700Bold'],
    ['bold', 'NotoSansBengali_700Bold'],
    ['800', 'NotoSansBengali_800ExtraBold'],
    ['900', 'NotoSansBengali_800ExtraBold'],
  ] as const)(
    'fontWeight %p draws with %s, and the browser is not asked to embolden it',
    async (weight, face) => {
      await render(
        <>
          <Text testID="text" style={{ fontSize: 14, fontWeight: weight }}>
            সদস্য
          </Text>
          <TextInput testID="input" style={[{ fontSize: 16 }, { fontWeight: weight }]} />
        </>,
      );
      expect(drawn('text')).toEqual({ fontSize: 14, fontFamily: face, fontWeight: 'normal' });
      expect(drawn('input')).toEqual({ fontSize: 16, fontFamily: face, fontWeight: 'normal' });
    },
  );

  it('the last style of a list decides the weight', async () => {
    // With both weights in the list, a lookup that stopped at the first style would pick the 800
    // face.
    const styles = StyleSheet.create({ heading: { fontWeight: '800' }, plain: { fontWeight: '400' } });
    await render(
      <Text testID="text" style={[styles.heading, styles.plain]}>
        x
      </Text>,
    );
    expect(drawn('text').fontFamily).toBe('NotoSansBengali_400Regular');
  });
});

it('the app loads every face the mapping draws with before it draws anything', async () => {
  const { toJSON } = await render(<App />);
  expect(toJSON()).toBeNull();
  const loaded = (useFonts as jest.Mock).mock.calls[0]![0] as Record<string, unknown>;
  // Sorted because order is irrelevant; a face missing on either side fails.
  expect(Object.keys(loaded).sort()).toEqual(Object.values(FONT).sort());
});
