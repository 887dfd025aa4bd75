/*
 * Checks the text field and the option chooser as a user meets them: what is shown, what typing
 * and pressing change, and where focus is drawn. Small harness components own the value, so that a
 * change really goes round through the parent and back. The focus tests switch the platform to web
 * and read the outline from flattened styles, once for the box around an input and once for the
 * input itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { FormField } from './FormField';
import { OptionPicker, type Option } from './OptionPicker';
import { renderScreen } from '../test/render';
import { darkTheme, highContrastTheme, lightTheme, type ThemeMode } from '../core/theme';
import { THEME_KEY } from '../core/ThemeProvider';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TextInput } from './Text';

/**
 * Starts with a value already in place, so a refused edit can be told from an accepted one. The
 * props are spread last and switch on the variant under test.
 */
function Field(props: { readOnly?: boolean; secure?: boolean; multiline?: boolean }) {
  const [value, setValue] = useState('আগের');
  return (
    <FormField
      testID="field"
      label="পূর্ণ নাম *"
      value={value}
      onChangeText={setValue}
      placeholder="নাম লিখুন"
      icon="👤"
      {...props}
    />
  );
}

/**
 * Climbs from the input to the nearest ancestor whose style has a border width, which is the
 * field's drawn box. The input itself is skipped; if no ancestor has a border, the final read
 * throws and the test fails.
 */
const boxOf = (input: ReturnType<typeof screen.getByTestId>) => {
  let node = input.parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
};

describe('FormField', () => {
  it('shows caption, icon and placeholder, and takes typing', async () => {
    await renderScreen(() => <Field />, { user: null });
    expect(screen.getByText('পূর্ণ নাম *')).toBeTruthy();
    expect(screen.getByText('👤')).toBeTruthy();
    const input = screen.getByLabelText('পূর্ণ নাম *');
    expect(input.props.placeholder).toBe('নাম লিখুন');
    expect(input.props.placeholderTextColor).toBe(lightTheme.textMuted);
    await fireEvent.changeText(input, 'নতুন');
    expect(screen.getByTestId('field').props.value).toBe('নতুন');
    // An editable field sets no opacity at all, the counterpart of the 0.6 expected of a read-only
    // one.
    expect(boxOf(input).opacity).toBeUndefined();
  });

  it('read-only: drawn at 0.6 opacity and takes no input', async () => {
    await renderScreen(() => <Field readOnly />, { user: null });
    const input = screen.getByTestId('field');
    expect(input.props.editable).toBe(false);
    expect(boxOf(input).opacity).toBe(0.6);
    // The testing library doesn't deliver a text change to an input that isn't editable, so the
    // old value must still be there.
    await fireEvent.changeText(input, 'নতুন');
    expect(screen.getByTestId('field').props.value).toBe('আগের');
  });

  it('masked entry hides what is typed', async () => {
    await renderScreen(() => <Field secure />, { user: null });
    expect(screen.getByTestId('field').props.secureTextEntry).toBe(true);
  });

  it('multi-line: 100 high, text from the top', async () => {
    await renderScreen(() => <Field multiline />, { user: null });
    const input = screen.getByTestId('field');
    expect(input.props.multiline).toBe(true);
    expect(input.props.textAlignVertical).toBe('top');
    expect(StyleSheet.flatten(input.props.style).height).toBe(100);
  });
});

describe('a focused input shows its focus on the web, in every theme', () => {
  // The whole outline is compared, so a change of width, style or offset fails as surely as a
  // wrong colour.
  const ring = (color: string) => ({
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: color,
    outlineOffset: 1,
  });
  // Gives null when no outline style is set, so "no ring" can be asserted directly; an input
  // without any style counts as no ring too.
  const outlineOf = (style: unknown) => {
    const { outlineStyle, outlineWidth, outlineColor, outlineOffset } =
      StyleSheet.flatten(style as never) ?? {};
    return outlineStyle === undefined ? null : { outlineStyle, outlineWidth, outlineColor, outlineOffset };
  };

  it.each<[ThemeMode, string]>([
    ['light', lightTheme.primary],
    ['dark', darkTheme.primary],
    ['contrast', highContrastTheme.primary],
  ])('%s: a form field’s box is ringed, not the bare input inside it', async (mode, color) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The stored mode must be written before rendering, since the theme provider takes its
    // starting theme from storage.
    await AsyncStorage.setItem(THEME_KEY, mode);
    await renderScreen(() => <Field />, { user: null });
    const input = screen.getByTestId('field');
    expect(outlineOf(boxOf(input))).toBeNull();
    await fireEvent(input, 'focus');
    // The field is looked up again after each event, so the assertion reads the styles drawn after
    // the focus changed.
    expect(outlineOf(boxOf(screen.getByTestId('field')))).toEqual(ring(color));
    // The ring belongs to the box alone; one on the input as well would draw two outlines, one
    // inside the other.
    expect(outlineOf(screen.getByTestId('field').props.style)).toBeNull();
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(outlineOf(boxOf(screen.getByTestId('field')))).toBeNull();
  });

  // A bare input has no box to carry the ring. It must follow its own focus to draw it, yet still
  // pass the events on to the handlers its user gave.
  it('a bare input (a sheet’s, a search box) rings itself, and still hears its own focus and blur', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderScreen(() => <TextInput testID="bare" onFocus={onFocus} onBlur={onBlur} />, { user: null });
    await fireEvent(screen.getByTestId('bare'), 'focus');
    expect(outlineOf(screen.getByTestId('bare').props.style)).toEqual(ring(lightTheme.primary));
    await fireEvent(screen.getByTestId('bare'), 'blur');
    expect(outlineOf(screen.getByTestId('bare').props.style)).toBeNull();
    // Exactly one call each: the input's own focus tracking neither swallows an event nor reports
    // it twice.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  // Leaves Platform.OS alone, so it relies on the web value set by the tests above having been
  // undone.
  it('a phone shows its caret and keyboard instead: no ring', async () => {
    await renderScreen(() => <Field />, { user: null });
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(outlineOf(boxOf(screen.getByTestId('field')))).toBeNull();
  });
});

/**
 * Generic over the value type, so the same harness holds the texts of one test and the numbers of
 * the other.
 */
function Picker<V extends string | number>({ options, initial }: { options: Option<V>[]; initial: V }) {
  const [value, setValue] = useState<V>(initial);
  return <OptionPicker label="স্ট্যাটাস" options={options} value={value} onChange={setValue} />;
}

describe('OptionPicker', () => {
  it('plain texts are both caption and value; tapping one chooses it', async () => {
    await renderScreen(() => <Picker options={['daily', 'weekly', 'monthly']} initial="monthly" />, {
      user: null,
    });
    // The chips come in the order of the options, so only the third, 'monthly', is selected at
    // first.
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'weekly' }));
    expect(screen.getByRole('radio', { name: 'weekly' })).toBeChecked();
    // Choosing one must release the other, as the picker holds a single value.
    expect(screen.getByRole('radio', { name: 'monthly' })).not.toBeChecked();
    expect(StyleSheet.flatten(screen.getByText('weekly').props.style).color).toBe(lightTheme.primary);
  });

  it('captioned options show their caption and hold their value', async () => {
    // Starts at the value 0, so a picker that tested the value for truth instead of comparing it
    // would show nothing chosen.
    await renderScreen(
      () => (
        <Picker
          options={[
            { label: 'সক্রিয়', value: 1 },
            { label: 'নিষ্ক্রিয়', value: 0 },
          ]}
          initial={0}
        />
      ),
      { user: null },
    );
    expect(screen.getByRole('radio', { name: 'নিষ্ক্রিয়' })).toBeChecked();
    await fireEvent.press(screen.getByText('সক্রিয়'));
    expect(screen.getByRole('radio', { name: 'সক্রিয়' })).toBeChecked();
    // The number behind a captioned option must not be drawn anywhere.
    expect(screen.queryByText('1')).toBeNull();
  });
});
