import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useThemeIfAny } from '../core/ThemeProvider';
import { FONT, type Theme } from '../core/theme';
import { useSubmitOnEnter } from './SubmitOnEnter';

type FontFamily = (typeof FONT)[keyof typeof FONT];

// Only these faces are bundled: 900 takes the heaviest of them, any weight under 600 the regular one.
const FACE_OF_WEIGHT: Record<string, FontFamily> = {
  '600': FONT.semiBold,
  '700': FONT.bold,
  bold: FONT.bold,
  '800': FONT.extraBold,
  '900': FONT.extraBold,
};

/** The bundled face that draws a style's `fontWeight`. */
export function fontFamilyFor(weight: TextStyle['fontWeight']): FontFamily {
  return (weight !== undefined && FACE_OF_WEIGHT[String(weight)]) || FONT.regular;
}

// The bundled face carries the weight itself; leaving fontWeight set as well would make browsers
// embolden the face a second time, and Android ignore the custom family.
function withFont(style: TextProps['style']) {
  const flat = StyleSheet.flatten(style) ?? {};
  return [flat, { fontFamily: fontFamilyFor(flat.fontWeight), fontWeight: 'normal' as const }];
}

/** The app's one Text: every string is drawn in Noto Sans Bengali, whatever the device has. */
export function Text({ style, ...props }: TextProps) {
  return <RNText {...props} style={withFont(style)} />;
}

/**
 * The ring a focused input shows on the web, where a keyboard moves between fields and nothing else tells
 * which one will take the typing (react-native-web takes the browser's own outline away). Phones show
 * their caret and keyboard instead.
 */
export function focusRing(theme: Theme): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  return { outlineStyle: 'solid', outlineWidth: 2, outlineColor: theme.primary, outlineOffset: 1 };
}

export function TextInput({
  style,
  onFocus,
  onBlur,
  ringed = true,
  submitsForm = true,
  ...props
}: TextInputProps & {
  /** false where a box around the input shows the focus itself (FormField) */
  ringed?: boolean;
  /** false where Enter means something else than sending the form around it (a search among a form's fields) */
  submitsForm?: boolean;
}) {
  const theme = useThemeIfAny();
  const [focused, setFocused] = useState(false);
  const submitForm = useSubmitOnEnter(submitsForm && !props.multiline);
  return (
    <RNTextInput
      onSubmitEditing={submitForm}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[...withFont(style), ringed && focused && focusRing(theme)]}
    />
  );
}
