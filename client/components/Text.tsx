import {
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';
import { FONT } from '../core/theme';

const BOLD_WEIGHTS = new Set(['600', '700', '800', '900', 'bold']);

// The bundled face carries the weight itself; leaving fontWeight set as well would make browsers
// embolden the Bold face a second time, and Android ignore the custom family.
function withFont(style: TextProps['style']) {
  const flat = StyleSheet.flatten(style) ?? {};
  const bold = flat.fontWeight !== undefined && BOLD_WEIGHTS.has(String(flat.fontWeight));
  return [flat, { fontFamily: bold ? FONT.bold : FONT.regular, fontWeight: 'normal' as const }];
}

/** The app's one Text: every string is drawn in Noto Sans Bengali, whatever the device has. */
export function Text({ style, ...props }: TextProps) {
  return <RNText {...props} style={withFont(style)} />;
}

export function TextInput({ style, ...props }: TextInputProps) {
  return <RNTextInput {...props} style={withFont(style)} />;
}
