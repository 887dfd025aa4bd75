/*
 * Draws the form for one savings deposit and leaves its state, checks and sending to
 * `useAddSavings`. The chosen member lives in that hook, and the resulting frequency decides the
 * label, placeholder and type name shown here. An `outboxId` in the route turns the same form into
 * the correction of a kept deposit: it changes the title and is handed to the hook.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { MemberPicker } from '../../components/MemberPicker';
import { OutboxBar } from '../../components/OutboxBar';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import { SPACING, type Theme } from '../../core/theme';
import { METHODS, PERIOD_FIELDS, useAddSavings } from './useAddSavings';

export function AddSavings({ navigation, route }: ScreenProps<'AddSavings'>) {
  const { theme } = useTheme();
  // Leaving the screen after a deposit is up to the hook, which receives the way back as a
  // callback.
  const entry = useAddSavings(() => navigation.goBack(), route.params?.outboxId);
  // Shared by the button and the shell, so both run the same checks. `void` drops the promise,
  // which means failures must be handled inside `handleSubmit`.
  const submit = () => void entry.handleSubmit();
  const { member } = entry;
  // Looked up by the hook's frequency, not the member's own type, which can be null or belong to
  // nobody yet.
  const periodField = PERIOD_FIELDS[entry.frequency];
  const styles = makeStyles(theme);

  // The id field is drawn for methods other than Cash, but its text stays in the hook, so hiding
  // it clears nothing. The dues line needs `has_due` to be exactly true; a missing flag shows no
  // warning.
  return (
    <FormShell
      title={route.params?.outboxId === undefined ? 'সঞ্চয় জমা' : 'সঞ্চয় জমা সংশোধন'}
      subtitle="নতুন সঞ্চয় এন্ট্রি করুন"
      onBack={() => navigation.goBack()}
      above={<OutboxBar navigation={navigation} />}
      onSubmit={submit}
    >
      <Card>
        <MemberPicker
          searchOffline
          label="সদস্য নির্বাচন করুন *"
          value={member}
          onChange={entry.chooseMember}
          preselectId={route.params?.memberId}
          chosenDetails={
            member !== undefined && (
              <View testID="savings-chosen-details">
                <Text style={styles.chosenText}>{`সঞ্চয়ের ধরন: ${periodField.name}`}</Text>
                {member.has_due === true && <Text style={styles.due}>⚠️ বকেয়া রয়েছে</Text>}
              </View>
            )
          }
        />

        <FormField
          testID="savings-period"
          label={periodField.label}
          placeholder={periodField.placeholder}
          value={entry.period}
          onChangeText={entry.setPeriod}
          icon="📅"
          literal
        />
        <FormField
          testID="savings-amount"
          label="জমার পরিমাণ (৳) *"
          placeholder="1000"
          value={entry.amount}
          onChangeText={entry.setAmount}
          icon="💰"
          keyboardType="numeric"
        />

        <Text style={styles.caption}>পেমেন্ট মেথড *</Text>
        <ChoiceChips
          label="পেমেন্ট মেথড *"
          options={METHODS}
          value={entry.method}
          onChange={entry.setMethod}
          shape="tile"
          style={styles.methods}
        />

        {entry.method !== 'Cash' && (
          <FormField
            testID="savings-transaction-id"
            label="ট্রানজেকশন আইডি (TrxID) *"
            placeholder="TrxID..."
            value={entry.transactionId}
            onChangeText={entry.setTransactionId}
            icon="💳"
            literal
          />
        )}

        <PrimaryButton
          testID="savings-submit"
          title="✅ জমা নিশ্চিত করুন"
          busy={entry.saving}
          busyTitle="⌛ সংরক্ষণ হচ্ছে..."
          onPress={submit}
        />
      </Card>
    </FormShell>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    chosenText: { color: theme.success, fontSize: 13, fontWeight: '600', marginTop: 4 },
    due: { color: theme.danger, fontSize: 13, fontWeight: '600', marginTop: 4 },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    methods: { marginBottom: SPACING.md },
  });
