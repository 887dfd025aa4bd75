/*
 * Draws the form for a new notice: a title, a type picked from options and a longer body. Its
 * field values, their setters and the busy flag come from `useAddNotice`, so this component keeps
 * no state and only wires them to the inputs. Both ways of submitting end in that hook's
 * `handleSubmit`.
 */
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { OptionPicker } from '../../components/OptionPicker';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useTheme } from '../../core/ThemeProvider';
import { NOTICE_TYPES } from './noticeTypes';
import { useAddNotice } from './useAddNotice';

export function AddNotice({ navigation }: ScreenProps<'AddNotice'>) {
  const { theme } = useTheme();
  // Leaving the screen is handed to the hook as a callback; the component itself goes back only
  // through `onBack`.
  const form = useAddNotice(() => navigation.goBack());
  // Shared by the shell and the button. `void` drops the promise, since a press handler does
  // nothing with one.
  const submit = () => void form.handleSubmit();
  // `color` in `NOTICE_TYPES` is a key into the theme, not a colour, so it is looked up on each
  // render with the theme now in use.
  const typeOptions = NOTICE_TYPES.map(({ value, icon, caption, color }) => ({
    value,
    label: `${icon} ${caption}`,
    color: theme[color],
  }));

  return (
    <FormShell
      title="নতুন নোটিশ"
      subtitle="সদস্যদের জন্য ঘোষণা"
      onBack={() => navigation.goBack()}
      onSubmit={submit}
    >
      <Card>
        <FormField
          testID="notice-title"
          label="নোটিশের শিরোনাম *"
          value={form.title}
          onChangeText={form.setTitle}
          placeholder="শিরোনাম লিখুন"
          icon="📢"
        />
        <OptionPicker label="নোটিশের ধরন *" options={typeOptions} value={form.type} onChange={form.setType} />
        <FormField
          testID="notice-body"
          label="বিস্তারিত বিবরণ *"
          value={form.body}
          onChangeText={form.setBody}
          placeholder="নোটিশের বিস্তারিত লিখুন"
          icon="📝"
          multiline
        />
        <PrimaryButton
          testID="notice-submit"
          title="✅ নোটিশ প্রকাশ করুন"
          busy={form.busy}
          busyTitle="⌛ প্রকাশ করা হচ্ছে..."
          onPress={submit}
          style={{ backgroundColor: theme.warning }}
        />
      </Card>
    </FormShell>
  );
}
