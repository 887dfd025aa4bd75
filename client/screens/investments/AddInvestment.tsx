/*
 * Renders the entry form for a new investment, while useAddInvestment holds the values, the checks
 * and the sending. Text and choices go to the setters of the hook, and come back as values, a
 * projection and a busy flag that decide what is drawn. The submit of the shell and that of the
 * button run the same handler. The hook also receives the way back to the previous screen, which
 * it calls after a successful save.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { DatePickerField } from '../../components/DatePickerField';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { MemberPicker } from '../../components/MemberPicker';
import { OptionPicker } from '../../components/OptionPicker';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { METHODS, TERMS, useAddInvestment } from './useAddInvestment';

export function AddInvestment({ navigation, route }: ScreenProps<'AddInvestment'>) {
  const { theme } = useTheme();
  const form = useAddInvestment(() => navigation.goBack());
  // The void drops the promise, so the press handlers return nothing and failures have to be dealt
  // with inside handleSubmit.
  const submit = () => void form.handleSubmit();
  // Falsy when the amount and rate give no profit to show, for example 200 at 0 %; the whole box
  // is then left out.
  const { projection } = form;
  // One colour for the pickers, the chosen method, the button and the projection border. The
  // border appends 55 to it as an alpha of about a third, so the theme value has to be in #RRGGBB
  // form.
  const accent = theme.secondary;
  const styles = makeStyles(theme);

  // The amount and rate stay the raw typed text, so the projection label repeats the rate as
  // entered. Params may be missing, hence the optional access: without a member id the picker
  // starts with nothing preselected.
  return (
    <FormShell
      title="নতুন বিনিয়োগ"
      subtitle="বিনিয়োগ প্রদান ফর্ম"
      onBack={() => navigation.goBack()}
      onSubmit={submit}
    >
      <Card>
        <MemberPicker
          value={form.member}
          onChange={form.setMember}
          preselectId={route.params?.memberId}
          accent={accent}
        />
        <FormField
          testID="investment-amount"
          label="বিনিয়োগ পরিমাণ (৳) *"
          value={form.amount}
          onChangeText={form.setAmount}
          placeholder="যেমন: 50000"
          icon="💰"
          keyboardType="numeric"
        />
        <FormField
          testID="investment-rate"
          label="মুনাফার হার (%) *"
          value={form.rate}
          onChangeText={form.setRate}
          placeholder="যেমন: 8.5"
          icon="📈"
          keyboardType="numeric"
        />

        <OptionPicker
          label="মেয়াদ (মাস) *"
          options={TERMS}
          value={form.term}
          onChange={form.setTerm}
          accent={accent}
        />

        <DatePickerField
          label="বিনিয়োগের তারিখ"
          value={form.investDate}
          onChange={form.setInvestDate}
          icon="📅"
        />

        {projection && (
          <View testID="investment-projection" style={[styles.projection, { borderColor: `${accent}55` }]}>
            <View style={styles.projectionRow}>
              <Text style={styles.projectionLabel}>বিনিয়োগ পরিমাণ:</Text>
              <Text style={styles.projectionValue}>{formatTakaLocal(projection.amount)}</Text>
            </View>
            <View style={styles.projectionRow}>
              <Text style={styles.projectionLabel}>{`সম্ভাব্য মুনাফা (${form.rate}%):`}</Text>
              <Text testID="projection-profit" style={[styles.projectionValue, { color: theme.success }]}>
                {`+${formatTakaLocal(projection.profit)}`}
              </Text>
            </View>
            <View style={[styles.projectionRow, styles.projectionTotal, { borderTopColor: theme.border }]}>
              <Text style={[styles.projectionLabel, styles.bold]}>মোট ফেরতযোগ্য:</Text>
              <Text
                testID="projection-total"
                style={[styles.projectionValue, styles.bold, { color: theme.primary }]}
              >
                {formatTakaLocal(projection.total)}
              </Text>
            </View>
          </View>
        )}

        <Text style={styles.label}>পেমেন্ট মেথড *</Text>
        <View role="radiogroup" aria-label="পেমেন্ট মেথড *" style={styles.methods}>
          {METHODS.map((method) => {
            // Drives both the checked state read by screen readers and the colours, so they cannot
            // disagree. Choosing a method other than Cash brings up the transaction id field
            // below.
            const chosen = method === form.method;
            return (
              <Pressable
                key={method}
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ selected: chosen }}
                aria-label={method}
                onPress={() => form.setMethod(method)}
                style={[
                  styles.method,
                  chosen
                    ? { backgroundColor: accent, borderColor: accent }
                    : { backgroundColor: theme.bgInput, borderColor: theme.border },
                ]}
              >
                <Text style={[styles.methodText, { color: chosen ? theme.white : theme.textSecondary }]}>
                  {method}
                </Text>
              </Pressable>
            );
          })}
        </View>

        {form.method !== 'Cash' && (
          <FormField
            testID="investment-trxid"
            label="ট্রানজেকশন আইডি (TrxID) *"
            value={form.transactionId}
            onChangeText={form.setTransactionId}
            placeholder="TrxID..."
            icon="💳"
            literal
          />
        )}

        <PrimaryButton
          testID="investment-submit"
          title="✅ বিনিয়োগ নিশ্চিত করুন"
          busy={form.busy}
          busyTitle="⌛ সংরক্ষণ হচ্ছে..."
          onPress={submit}
          style={{ backgroundColor: accent }}
        />
      </Card>
    </FormShell>
  );
}

/**
 * Built from the theme on each render, so the colours follow a change of theme. Later entries of a
 * style array win: bold raises the 600 of projectionValue to 800 for the total. flexShrink lets a
 * long label wrap and leave room for the figure beside it, and flex: 1 gives the method pills
 * equal widths.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    label: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    projection: {
      borderWidth: 1,
      borderRadius: RADIUS.md,
      backgroundColor: `${theme.secondary}11`,
      padding: 14,
      marginBottom: SPACING.md,
      gap: 8,
    },
    projectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
    projectionTotal: { borderTopWidth: 1, paddingTop: 8 },
    projectionLabel: { color: theme.textSecondary, fontSize: 13, flexShrink: 1 },
    projectionValue: { color: theme.textPrimary, fontSize: 14, fontWeight: '600' },
    bold: { fontWeight: '800' },
    methods: { flexDirection: 'row', gap: 8, marginBottom: SPACING.md },
    method: {
      flex: 1,
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: RADIUS.md,
      paddingVertical: 10,
    },
    methodText: { fontSize: 14, fontWeight: '700' },
  });
