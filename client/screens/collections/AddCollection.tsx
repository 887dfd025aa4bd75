/*
 * Draws the form for one collection, either a new entry or the correction of one named by its
 * outbox id. The component holds no field state itself: useAddCollection supplies the values, the
 * setters and the two flags behind the hints under the amount. A member or month choice goes to
 * the hook's own handlers, while amount, fee and notes go straight to their setters. The shell and
 * the button share one submit function, so both ways of sending take the same path.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { MemberPicker } from '../../components/MemberPicker';
import { OptionPicker } from '../../components/OptionPicker';
import { OutboxBar } from '../../components/OutboxBar';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import type { Theme } from '../../core/theme';
import { ESTIMATED, useAddCollection } from './useAddCollection';

export function AddCollection({ navigation, route }: ScreenProps<'AddCollection'>) {
  const { theme } = useTheme();
  // Params may be absent altogether, hence the optional chaining. Then outboxId is undefined, and
  // the same test picks the new-entry title below; a given id selects the correction title.
  const form = useAddCollection(() => navigation.goBack(), route.params?.outboxId);
  // The result of handleSubmit is discarded, so nothing here waits for the save. The button learns
  // of its progress from form.saving.
  const submit = () => void form.handleSubmit();
  const accent = theme.info;
  const styles = makeStyles(theme);

  return (
    <FormShell
      title={route.params?.outboxId === undefined ? 'নতুন কালেকশন' : 'কালেকশন সংশোধন'}
      subtitle="মাঠ পর্যায়ের কালেকশন এন্ট্রি"
      onBack={() => navigation.goBack()}
      above={<OutboxBar navigation={navigation} />}
      onSubmit={submit}
    >
      <Card>
        <MemberPicker searchOffline value={form.member} onChange={form.handleSelectMember} accent={accent} />
        <FormField
          testID="collection-amount"
          label="কালেকশন পরিমাণ (৳) *"
          placeholder="1000"
          value={form.amount}
          onChangeText={form.setAmount}
          icon="📥"
          keyboardType="numeric"
        />
        {form.estimated && (
          <Text testID="collection-estimated" style={styles.estimated}>
            {`≈ ${ESTIMATED}`}
          </Text>
        )}
        {form.calculating && (
          <Text testID="collection-calculating" style={styles.calculating}>
            ⏳ বকেয়া হিসাব করা হচ্ছে...
          </Text>
        )}

        <OptionPicker
          testID="collection-months"
          label="মাসের নাম *"
          options={form.months}
          value={form.month}
          onChange={form.handleSelectMonth}
          accent={accent}
        />

        <FormField
          testID="collection-late-fee"
          label="জরিমানা / Late Fee (যদি থাকে)"
          placeholder="0"
          value={form.lateFee}
          onChangeText={form.setLateFee}
          icon="⚠️"
          keyboardType="numeric"
        />
        <FormField
          testID="collection-notes"
          label="নোট / মন্তব্য"
          placeholder="যেকোনো মন্তব্য (ঐচ্ছিক)"
          value={form.notes}
          onChangeText={form.setNotes}
          icon="📝"
        />

        <PrimaryButton
          testID="collection-submit"
          title="✅ কালেকশন যুক্ত করুন"
          busy={form.saving}
          busyTitle="⌛ সংরক্ষণ হচ্ছে..."
          onPress={submit}
          style={{ backgroundColor: accent }}
        />
      </Card>
    </FormShell>
  );
}

/**
 * Both hints follow the amount field. The negative top margin draws them 8 units up towards it,
 * and the 12 below keeps the month picker apart.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    estimated: { color: theme.warning, fontSize: 12, fontWeight: '600', marginTop: -8, marginBottom: 12 },
    calculating: { color: theme.primary, fontSize: 13, fontWeight: '600', marginTop: -8, marginBottom: 12 },
  });
