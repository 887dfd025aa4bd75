/*
 * Shows one form for both adding and editing a staff member. The route's `staff` param is narrowed
 * by `asRecord` and handed to `useStaffEditor`, which owns the field values, the error, the saving
 * state and the save itself. Its `editing` flag then decides the title, the password's hints and
 * whether the account status is offered. Input flows back through the editor's setters, and the
 * shell's submit and the button share one `save`.
 */
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { FormShell } from '../../components/FormShell';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text, TextInput } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { ROLE_CHOICES, STATUS_CHOICES, useStaffEditor, type StaffTextField } from './useStaffEditor';

/**
 * The param arrives untyped. The truthiness test is needed because `typeof null` is 'object' as
 * well; a missing param, a number or a text all give undefined. The fields inside remain `unknown`
 * and are not checked here.
 */
const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;

export function AddEditStaffScreen({ navigation, route }: ScreenProps<'AddEditStaffScreen'>) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  // The editor gets going back as a callback and so needs no navigation object of its own.
  const editor = useStaffEditor(asRecord(route.params?.staff), () => navigation.goBack());
  const { editing, form } = editor;

  // Without `after` the caption ends in a red star; with it, that text stands in the star's place.
  // The password relies on this: when editing it passes a hint and loses the star, and for new
  // staff it passes undefined, which counts as left out.
  const label = (text: string, after?: string) => (
    <Text style={styles.label}>
      {text}
      {after === undefined ? <Text style={{ color: theme.danger }}>*</Text> : <Text>{after}</Text>}
    </Text>
  );

  // Called as a function, not rendered as `<Input />`. A component defined inside the screen would
  // be a new type on each render, so React would remount the field and it would lose focus at
  // every keystroke. `field` ties together the testID, the value and the setter; `asTyped` turns
  // off capitals and autocorrect, which would alter a login or a password.
  const input = (
    field: StaffTextField,
    name: string,
    placeholder: string,
    extra: { secure?: boolean; keyboardType?: KeyboardTypeOptions; asTyped?: boolean } = {},
  ) => (
    <TextInput
      testID={`staff-${field}`}
      aria-label={name}
      style={styles.input}
      value={form[field]}
      onChangeText={editor.setText(field)}
      placeholder={placeholder}
      placeholderTextColor={theme.textMuted}
      secureTextEntry={extra.secure}
      keyboardType={extra.keyboardType ?? 'default'}
      autoCapitalize={extra.asTyped ? 'none' : 'sentences'}
      autoCorrect={!extra.asTyped}
    />
  );

  // `void` drops the promise, as the press handlers don't wait for it; progress and errors show
  // through `editor.saving` and `editor.error`.
  const save = () => void editor.handleSave();

  // An empty `error` means there is none, and the box is then not drawn at all.
  return (
    <FormShell
      title={editing ? 'স্টাফ সম্পাদনা' : 'নতুন স্টাফ যোগ করুন'}
      onBack={() => navigation.goBack()}
      onSubmit={save}
    >
      {editor.error !== '' && (
        <View testID="staff-error" style={styles.errorBox}>
          <Text style={styles.errorText}>{editor.error}</Text>
        </View>
      )}

      {label('স্টাফের নাম ')}
      {input('name', 'স্টাফের নাম', 'নাম লিখুন...')}

      {label('ইমেইল অথবা মোবাইল নম্বর ')}
      {input('email', 'ইমেইল অথবা মোবাইল নম্বর', '01XXXXXXXXX বা name@example.com', { asTyped: true })}

      {label('পাসওয়ার্ড ', editing ? '(পরিবর্তন করতে চাইলে লিখুন)' : undefined)}
      {input('password', 'পাসওয়ার্ড', editing ? 'নতুন পাসওয়ার্ড (ঐচ্ছিক)' : 'পাসওয়ার্ড দিন', {
        secure: true,
        asTyped: true,
      })}

      {label('রোল নির্বাচন করুন ')}
      <View role="radiogroup" style={styles.roles}>
        {ROLE_CHOICES.map((choice) => {
          // If the held role is not among ROLE_CHOICES, no card is marked.
          const chosen = form.role === choice.role;
          return (
            <Pressable
              key={choice.role}
              testID={`staff-role-${choice.role}`}
              role="radio"
              aria-checked={chosen}
              aria-label={choice.label}
              onPress={() => editor.setRole(choice.role)}
              style={[styles.roleCard, chosen && styles.roleChosen]}
            >
              <Text style={[styles.roleText, chosen && styles.roleTextChosen]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {editing && (
        <>
          <Text style={styles.label}>অ্যাকাউন্ট স্ট্যাটাস</Text>
          <View role="radiogroup" style={styles.statusRow}>
            {STATUS_CHOICES.map((choice) => {
              // Compared strictly, so the status has to be held as a number: a text '1' would mark
              // neither the button for 1 nor another.
              const chosen = form.status === choice.status;
              // Status 1 is green and any other value red; the colour is applied just to the
              // chosen button, whose text turns white to stand out from it.
              const color = choice.status === 1 ? theme.success : theme.danger;
              return (
                <Pressable
                  key={choice.status}
                  testID={`staff-status-${choice.status}`}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={choice.label}
                  onPress={() => editor.setStatus(choice.status)}
                  style={[styles.statusButton, chosen && { backgroundColor: color, borderColor: color }]}
                >
                  <Text style={[styles.statusText, chosen && { color: theme.white }]}>{choice.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}

      <PrimaryButton
        testID="staff-save"
        title="সেভ করুন"
        busy={editor.saving}
        onPress={save}
        style={styles.save}
      />
    </FormShell>
  );
}

/**
 * The suffixes on the colours are hex alpha: `20` is 32 of 255, about 13%, and `1A` is 26 of 255,
 * about 10%, so both need six-digit hex colours in the theme. Role cards and status buttons have
 * the same 1.5 border whether chosen or not, so choosing one recolours the border without changing
 * its width.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    errorBox: {
      backgroundColor: `${theme.danger}20`,
      borderRadius: RADIUS.sm,
      padding: 12,
      marginBottom: SPACING.md,
    },
    errorText: { color: theme.danger, fontSize: 13, lineHeight: 20 },
    label: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
    input: {
      color: theme.textPrimary,
      backgroundColor: theme.bgInput,
      borderColor: theme.border,
      borderWidth: 1,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
      paddingVertical: 13,
      fontSize: 15,
      marginBottom: SPACING.md,
    },
    roles: { gap: 10, marginBottom: SPACING.md },
    roleCard: {
      borderWidth: 1.5,
      borderColor: theme.border,
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.md,
      paddingVertical: 14,
      paddingHorizontal: 16,
    },
    roleChosen: { borderColor: theme.primary, backgroundColor: `${theme.primary}1A` },
    roleText: { color: theme.textPrimary, fontSize: 14 },
    roleTextChosen: { color: theme.primary, fontWeight: '700' },
    statusRow: { flexDirection: 'row', gap: 10, marginBottom: SPACING.md },
    statusButton: {
      flex: 1,
      alignItems: 'center',
      borderWidth: 1.5,
      borderColor: theme.border,
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.md,
      paddingVertical: 12,
    },
    statusText: { color: theme.textPrimary, fontSize: 14, fontWeight: '700' },
    save: { marginTop: SPACING.md },
  });
