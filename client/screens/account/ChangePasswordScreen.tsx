/*
 * Draws the form for changing one's password: three secret fields, each with its own eye button,
 * and a submit button. Values, visibility, the busy state and submitting live in the
 * useChangePassword hook; this component passes them to the inputs and hands the hook a way to
 * leave the screen. Keystrokes and eye presses go to the hook by field name, and its state comes
 * back through the next render.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { PASSWORD_CAPTION, useChangePassword, type PasswordField } from './useChangePassword';
import { TouchTarget } from '../../components/TouchTarget';

/**
 * The field name serves as React key, as test id and as index into the hook's values and
 * visibility flags, so renaming one reaches all of these. The array's order is the order on
 * screen.
 */
const FIELDS: { field: PasswordField; caption: string; placeholder: string }[] = [
  {
    field: 'current_password',
    caption: PASSWORD_CAPTION.current_password,
    placeholder: 'বর্তমান পাসওয়ার্ড লিখুন',
  },
  { field: 'new_password', caption: PASSWORD_CAPTION.new_password, placeholder: 'নতুন পাসওয়ার্ড লিখুন' },
  {
    field: 'confirm_password',
    caption: PASSWORD_CAPTION.confirm_password,
    placeholder: 'নতুন পাসওয়ার্ড আবার লিখুন',
  },
];

export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePasswordScreen'>) {
  // Going back is left to the hook to call, so a refused or failed change can keep the form open.
  const form = useChangePassword(() => navigation.goBack());
  // Shared by the button and the form shell, so both ways of submitting run the same handler; void
  // discards its promise.
  const submit = () => void form.handleSubmit();

  // The eye symbol shows the present state, while its aria-label names what a press will do: a
  // hidden field has 🙈 and the label for showing it.
  return (
    <FormShell
      title="পাসওয়ার্ড পরিবর্তন"
      subtitle="নিরাপত্তার জন্য নতুন পাসওয়ার্ড সেট করুন"
      onBack={() => navigation.goBack()}
      onSubmit={submit}
    >
      <Card>
        {FIELDS.map(({ field, caption, placeholder }) => (
          <FormField
            key={field}
            testID={field}
            label={caption}
            value={form.values[field]}
            onChangeText={form.setValue(field)}
            placeholder={placeholder}
            icon="🔒"
            secure={!form.shown[field]}
            literal
            trailing={
              <TouchTarget
                testID={`${field}-toggle`}
                role="button"
                aria-label={form.shown[field] ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
                onPress={() => form.toggleShown(field)}
              >
                <Text style={styles.symbol}>{form.shown[field] ? '👁️' : '🙈'}</Text>
              </TouchTarget>
            }
          />
        ))}

        <PrimaryButton
          testID="change-password-submit"
          title="✓ পাসওয়ার্ড আপডেট করুন"
          busy={form.busy}
          onPress={submit}
        />
      </Card>
    </FormShell>
  );
}

const styles = StyleSheet.create({
  symbol: { fontSize: 16 },
});
