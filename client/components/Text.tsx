import {
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { FONT } from '../core/theme';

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

export function TextInput({ style, ...props }: TextInputProps) {
  return <RNTextInput {...props} style={withFont(style)} />;
}
