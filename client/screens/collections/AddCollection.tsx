import { Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { MemberPicker } from '../../components/MemberPicker';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { useAddCollection } from './useAddCollection';

export function AddCollection({ navigation }: ScreenProps<'AddCollection'>) {
  const { theme } = useTheme();
  const form = useAddCollection(() => navigation.goBack());
  const accent = theme.info;
  const styles = makeStyles(theme);

  return (
    <FormShell title="নতুন কালেকশন" subtitle="মাঠ পর্যায়ের কালেকশন এন্ট্রি" onBack={() => navigation.goBack()}>
      <Card>
        <MemberPicker value={form.member} onChange={form.handleSelectMember} accent={accent} />
        <FormField
          testID="collection-amount"
          label="কালেকশন পরিমাণ (৳) *"
          placeholder="1000"
          value={form.amount}
          onChangeText={form.setAmount}
          icon="📥"
          keyboardType="numeric"
        />
        {form.calculating && (
          <Text testID="collection-calculating" style={styles.calculating}>
            ⏳ বকেয়া হিসাব করা হচ্ছে...
          </Text>
        )}

        <Text style={styles.label}>মাসের নাম *</Text>
        <View testID="collection-months" role="radiogroup" aria-label="মাসের নাম *" style={styles.months}>
          {form.months.map((month) => {
            const chosen = month === form.month;
            return (
              <Pressable
                key={month}
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ selected: chosen }}
                aria-label={month}
                onPress={() => form.handleSelectMonth(month)}
                style={[
                  styles.month,
                  chosen
                    ? { borderColor: accent, backgroundColor: `${accent}22` }
                    : { borderColor: theme.border, backgroundColor: theme.bgInput },
                ]}
              >
                <Text style={[styles.monthText, { color: chosen ? accent : theme.textSecondary }]}>
                  {month}
                </Text>
              </Pressable>
            );
          })}
        </View>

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
          onPress={() => void form.handleSubmit()}
          style={{ backgroundColor: accent }}
        />
      </Card>
    </FormShell>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    calculating: { color: theme.primary, fontSize: 13, fontWeight: '600', marginTop: -8, marginBottom: 12 },
    label: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    months: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginBottom: SPACING.md },
    month: { borderWidth: 1.5, borderRadius: RADIUS.full, paddingHorizontal: 16, paddingVertical: 8 },
    monthText: { fontSize: 14, fontWeight: '700' },
  });
