/*
 * Lets an administrator correct a member's whole record and a member a small part of their own.
 * `useEditMember` holds the form, the loading, the saving and the decision which of the two cases
 * applies; the component only turns that state into fields and passes changes back through
 * `setField`. Until a record has arrived it shows the loading or failure screen in place of the
 * form, so an empty form cannot be submitted. After a successful save the hook calls back and the
 * screen is left.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormFields, PHONE_INPUT, type FieldSpec } from '../../components/FormFields';
import { FormShell } from '../../components/FormShell';
import { OptionPicker } from '../../components/OptionPicker';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenFailure, ScreenLoading } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { MemberStatus } from '../../core/members';
import { useTheme } from '../../core/ThemeProvider';
import { SPACING, type Theme } from '../../core/theme';
import { EMAIL_FIELD, NomineeFields, PersonalFields, SAMPLE, SavingsTypePicker } from './MemberFormParts';
import { useEditMember, type EditTextField } from './useEditMember';

/**
 * These are the values that go out as `status`: choosing 'নিষ্ক্রিয়' sends 0.
 */
const STATUS_OPTIONS = [
  { label: 'সক্রিয়', value: MemberStatus.Active },
  { label: 'নিষ্ক্রিয়', value: MemberStatus.Inactive },
];

/**
 * The field lists below are tied to the hook's text fields; the status is a choice, not text, and
 * has its own picker.
 */
type Field = FieldSpec<EditTextField>;

/** Code, name and phone; a member editing their own record sees the code read-only. */
const identityFields = (selfService: boolean): Field[] => [
  {
    key: 'member_code',
    label: 'সদস্য কোড',
    placeholder: `যেমন: ${SAMPLE.memberCode}`,
    icon: '🔖',
    readOnly: selfService,
  },
  { key: 'name', label: 'পূর্ণ নাম *', placeholder: SAMPLE.name, icon: '👤' },
  { key: 'phone', label: 'ফোন নম্বর', ...PHONE_INPUT },
];

/**
 * Used only for a member's own record. An administrator's address input comes with the shared
 * parts rendered in its place, so showing this one too would give two inputs for one value.
 */
const ADDRESS_FIELD: Field[] = [
  { key: 'address', label: 'বর্তমান ঠিকানা', placeholder: 'পূর্ণ ঠিকানা', icon: '🏠' },
];

/** A member editing their own record sees the deposit read-only. */
const feeField = (selfService: boolean): Field[] => [
  {
    key: 'monthly_fee',
    label: 'মাসিক জমার পরিমাণ (৳) *',
    placeholder: '1000',
    icon: '৳',
    keyboardType: 'number-pad',
    readOnly: selfService,
  },
];

/**
 * Shown in both cases. For a member, text in this field is what brings up the question for the
 * current password, through `edit.needsCurrent`.
 */
const PASSWORD_FIELDS: Field[] = [
  {
    key: 'password',
    label: 'নতুন পাসওয়ার্ড (ঐচ্ছিক)',
    placeholder: 'পরিবর্তন করতে চাইলে লিখুন',
    icon: '🔑',
    secure: true,
  },
];

/**
 * `selfService` picks the layout: a member gets the address alone where an administrator gets
 * personal data, nominee and savings type, and sees no status or email. Code and deposit stay
 * visible but read-only, since they are still part of the body sent.
 */
export function EditMember({ navigation, route }: ScreenProps<'EditMember'>) {
  const { theme } = useTheme();
  // The route may come without params or id; the hook then reports a failed load instead of a
  // form. The callback runs after a successful save, not after a refused one.
  const edit = useEditMember(route.params?.memberId, () => navigation.goBack());
  // Shared by the form shell and the button, so both ways of submitting pass through the same
  // checks. `void` drops the promise, as neither caller waits for it.
  const submit = () => void edit.handleSubmit();
  // `setField` takes the key first and returns the change handler: `setField('status')` goes to
  // one picker, while the field lists get the function itself and apply it per key.
  const { form, setField, selfService } = edit;
  const styles = makeStyles(theme);

  // Used by the loading and failure screens so that the way back exists before any record does.
  const header = { title: 'সদস্য সম্পাদনা', onBack: () => navigation.goBack() };
  // Must come before the form is built: during loading there is no record to fill it with.
  if (edit.loading) return <ScreenLoading testID="edit-member-loading" header={header} />;
  if (edit.loadFailed)
    return <ScreenFailure header={header} text="সদস্য তথ্য লোড হয়নি" onRetry={edit.reload} />;

  return (
    <FormShell
      title="সদস্য সম্পাদনা"
      subtitle="সদস্যের তথ্য আপডেট করুন"
      onBack={() => navigation.goBack()}
      onSubmit={submit}
    >
      <Card style={styles.card}>
        <FormFields
          fields={identityFields(selfService)}
          values={form}
          onChange={setField}
          testIDPrefix="edit"
        />
        {/* A member corrects only their name, phone and address; the rest is the association's. */}
        {selfService ? (
          <FormFields fields={ADDRESS_FIELD} values={form} onChange={setField} testIDPrefix="edit" />
        ) : (
          <>
            <PersonalFields values={form} onChange={setField} testIDPrefix="edit" />
            <NomineeFields values={form} onChange={setField} testIDPrefix="edit" />
            <SavingsTypePicker value={form.savings_type} onChange={setField('savings_type')} />
          </>
        )}
        <FormFields fields={feeField(selfService)} values={form} onChange={setField} testIDPrefix="edit" />
        {!selfService && (
          <OptionPicker
            label="স্ট্যাটাস"
            options={STATUS_OPTIONS}
            value={form.status}
            onChange={setField('status')}
          />
        )}
      </Card>

      <Text style={styles.heading}>🔒 নিরাপত্তা সেটিংস</Text>
      <Card style={styles.card}>
        {!selfService && (
          <FormFields fields={[EMAIL_FIELD]} values={form} onChange={setField} testIDPrefix="edit" />
        )}
        <FormFields fields={PASSWORD_FIELDS} values={form} onChange={setField} testIDPrefix="edit" />
        {edit.needsCurrent && (
          <FormField
            testID="edit-current-password"
            label="বর্তমান পাসওয়ার্ড *"
            placeholder="বর্তমান পাসওয়ার্ড লিখুন"
            icon="🔒"
            secure
            value={form.current_password}
            onChangeText={setField('current_password')}
          />
        )}
        {edit.needsCurrent && !!edit.currentError && (
          <Text testID="edit-current-password-error" role="alert" style={styles.fieldError}>
            {edit.currentError}
          </Text>
        )}
        <Text style={styles.note}>
          পাসওয়ার্ড পরিবর্তন করতে চাইলে কমপক্ষে ৬ অক্ষরের নতুন পাসওয়ার্ড দিন। অন্যথায় ফাঁকা রাখুন।
        </Text>
      </Card>

      <PrimaryButton
        testID="edit-member-submit"
        title="✅ সেভ করুন"
        busy={edit.saving}
        busyTitle="⌛ আপডেট হচ্ছে..."
        onPress={submit}
      />
    </FormShell>
  );
}

/**
 * The negative top margin draws the password error up towards the input above it, so the two read
 * as one.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    card: { paddingBottom: SPACING.sm, marginBottom: SPACING.md },
    heading: { color: theme.textPrimary, fontSize: 16, fontWeight: '700', marginBottom: 12 },
    fieldError: { color: theme.danger, fontSize: 12, marginTop: -SPACING.sm, marginBottom: SPACING.sm },
    note: { color: theme.textMuted, fontSize: 12, lineHeight: 18, marginBottom: SPACING.md },
  });
