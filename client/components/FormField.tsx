import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, type Theme } from '../core/theme';
import { focusRing, Text, TextInput } from './Text';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  /** masked entry */
  secure?: boolean;
  readOnly?: boolean;
  multiline?: boolean;
  /** taken letter for letter, like a password shown in clear: no capitals, no corrections */
  literal?: boolean;
  /** a control at the right end of the box (a show/hide toggle) */
  trailing?: ReactNode;
  /** false where Enter does not send the form the field stands in (a search among its fields) */
  submitsForm?: boolean;
  testID?: string;
}

/** A caption above an input box with an optional emoji at its left and a control at its right. */
export function FormField({
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  keyboardType = 'default',
  secure = false,
  readOnly = false,
  multiline = false,
  literal = false,
  trailing,
  submitsForm = true,
  testID,
}: FormFieldProps) {
  const { theme } = useTheme();
  const asTyped = literal || secure || keyboardType === 'email-address';
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: theme.textSecondary }]}>{label}</Text>
      <View
        style={[
          styles.box,
          multiline && styles.boxMultiline,
          { backgroundColor: theme.bgInput, borderColor: theme.border },
          readOnly && styles.readOnly,
          focused && focusRing(theme),
        ]}
      >
        {!!icon && <Text style={[styles.icon, multiline && styles.iconTop]}>{icon}</Text>}
        <TextInput
          testID={testID}
          aria-label={label}
          ringed={false}
          submitsForm={submitsForm}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, multiline && styles.inputMultiline, { color: theme.textPrimary }]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.textMuted}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          editable={!readOnly}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          autoCapitalize={asTyped ? 'none' : 'sentences'}
          autoCorrect={!asTyped}
        />
        {trailing}
      </View>
    </View>
  );
}

/** A bare input's box, for an editor that lays out its own captions (the sheets and pop-ups). */
export const inputBox = (theme: Theme): TextStyle => ({
  backgroundColor: theme.bgInput,
  borderWidth: 1,
  borderColor: theme.border,
  borderRadius: RADIUS.md,
  color: theme.textPrimary,
  fontSize: 15,
  paddingHorizontal: 14,
  paddingVertical: 12,
});

/** The caption and the box of every form field, typed into or picked (DatePickerField). */
export const fieldChrome = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
  },
  icon: { fontSize: 16 },
});

const styles = StyleSheet.create({
  ...fieldChrome,
  boxMultiline: { alignItems: 'flex-start' },
  readOnly: { opacity: 0.6 },
  iconTop: { marginTop: 13 },
  input: { flex: 1, fontSize: 15, paddingVertical: 13, minWidth: 0 },
  inputMultiline: { height: 100 },
});
