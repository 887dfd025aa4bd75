import { Fragment } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { InfoRow, ScreenHeader } from '../../components/controls';
import { DatePickerField } from '../../components/DatePickerField';
import { FormField } from '../../components/FormField';
import { OptionPicker } from '../../components/OptionPicker';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { DEPOSITS, GENDERS, SAVINGS_TYPES, useMemberRegistration, type Step } from './useMemberRegistration';

const STEPS: { step: Step; caption: string }[] = [
  { step: 1, caption: 'ব্যক্তিগত' },
  { step: 2, caption: 'সদস্যপদ' },
  { step: 3, caption: 'লগইন তথ্য' },
  { step: 4, caption: 'নিশ্চিত করুন' },
];

const SAMPLE = {
  memberCode: 'SM-0001',
  name: 'মোঃ আব্দুল করিম',
  phone: '01712345678',
  nominee: 'মোছাঃ ফাতেমা বেগম',
  email: 'member@example.com',
} as const;

export function MemberRegistration({ navigation }: ScreenProps<'MemberRegistration'>) {
  const { theme } = useTheme();
  const registration = useMemberRegistration(() => navigation.goBack());
  const { form, setField, step, setStep, saving } = registration;
  const styles = makeStyles(theme);

  const nextButton = (onPress: () => void, dimmed = false) => (
    <Pressable
      testID="registration-next"
      role="button"
      onPress={onPress}
      style={[styles.button, styles.primaryButton, dimmed && styles.dimmed]}
    >
      <Text style={styles.primaryButtonText}>পরবর্তী ধাপ →</Text>
    </Pressable>
  );
  const previousButton = (to: Step) => (
    <Pressable
      testID="registration-previous"
      role="button"
      onPress={() => setStep(to)}
      style={[styles.button, styles.secondaryButton]}
    >
      <Text style={styles.secondaryButtonText}>← পূর্ববর্তী</Text>
    </Pressable>
  );

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="নতুন সদস্য নিবন্ধন"
        subtitle="নতুন সদস্যের তথ্য পূরণ করুন"
        onBack={() => navigation.goBack()}
      />

      <View style={styles.indicator}>
        {STEPS.map(({ step: n, caption }) => {
          const done = n < step;
          const current = n === step;
          return (
            <Fragment key={n}>
              <Pressable
                testID={`registration-step-${n}`}
                role="button"
                aria-label={caption}
                aria-current={current ? 'step' : undefined}
                onPress={() => setStep(n)}
                style={styles.stepItem}
              >
                <View
                  style={[
                    styles.stepCircle,
                    done && styles.stepDone,
                    current && styles.stepCurrent,
                    !done && !current && styles.stepLater,
                  ]}
                >
                  <Text
                    style={[
                      styles.stepNumber,
                      { color: done ? theme.white : current ? theme.primary : theme.textMuted },
                    ]}
                  >
                    {done ? '✓' : String(n)}
                  </Text>
                </View>
                <Text style={[styles.stepCaption, { color: current ? theme.primary : theme.textMuted }]}>
                  {caption}
                </Text>
              </Pressable>
              {n < 4 && (
                <View
                  style={[styles.stepLine, { backgroundColor: step > n ? theme.primary : theme.border }]}
                />
              )}
            </Fragment>
          );
        })}
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {step === 1 && (
            <>
              <Text testID="registration-title" style={styles.stepTitle}>
                👤 ব্যক্তিগত তথ্য
              </Text>
              <FormField
                testID="reg-member-code"
                label="সদস্য কোড (ঐচ্ছিক)"
                value={form.member_code}
                onChangeText={setField('member_code')}
                placeholder={`যেমন: ${SAMPLE.memberCode}`}
                icon="🔖"
              />
              <FormField
                testID="reg-name"
                label="পূর্ণ নাম *"
                value={form.name}
                onChangeText={setField('name')}
                placeholder={SAMPLE.name}
                icon="👤"
              />
              <FormField
                testID="reg-phone"
                label="ফোন নম্বর *"
                value={form.phone}
                onChangeText={setField('phone')}
                placeholder="01XXXXXXXXX"
                icon="📱"
                keyboardType="phone-pad"
              />
              <FormField
                testID="reg-nid"
                label="জাতীয় পরিচয়পত্র *"
                value={form.nid}
                onChangeText={setField('nid')}
                placeholder="NID নম্বর লিখুন"
                icon="🪪"
                keyboardType="number-pad"
              />
              <DatePickerField
                label="জন্ম তারিখ"
                value={form.date_of_birth}
                onChange={setField('date_of_birth')}
                icon="📅"
              />
              <OptionPicker
                label="লিঙ্গ"
                options={GENDERS}
                value={form.gender}
                onChange={setField('gender')}
              />
              <FormField
                testID="reg-occupation"
                label="পেশা"
                value={form.occupation}
                onChangeText={setField('occupation')}
                placeholder="আপনার পেশা লিখুন"
                icon="💼"
              />
              <FormField
                testID="reg-address"
                label="বর্তমান ঠিকানা"
                value={form.address}
                onChangeText={setField('address')}
                placeholder="পূর্ণ ঠিকানা"
                icon="🏠"
              />
              <View style={styles.buttonRow}>{nextButton(() => setStep(2))}</View>
            </>
          )}

          {step === 2 && (
            <>
              <Text testID="registration-title" style={styles.stepTitle}>
                📋 সদস্যপদ তথ্য
              </Text>
              <FormField
                testID="reg-nominee-name"
                label="নমিনির নাম *"
                value={form.nominee_name}
                onChangeText={setField('nominee_name')}
                placeholder="নমিনির পূর্ণ নাম"
                icon="👥"
              />
              <FormField
                testID="reg-nominee-relation"
                label="নমিনির সম্পর্ক"
                value={form.nominee_relation}
                onChangeText={setField('nominee_relation')}
                placeholder="যেমন: স্ত্রী, মা"
                icon="💞"
              />
              <FormField
                testID="reg-nominee-phone"
                label="নমিনির ফোন"
                value={form.nominee_phone}
                onChangeText={setField('nominee_phone')}
                placeholder="01XXXXXXXXX"
                icon="📱"
                keyboardType="phone-pad"
              />
              <OptionPicker
                label="সঞ্চয়ের ধরন *"
                options={SAVINGS_TYPES}
                value={form.savings_type}
                onChange={setField('savings_type')}
              />
              <Text style={styles.caption}>জমার পরিমাণ (৳) *</Text>
              <View role="radiogroup" aria-label="জমার পরিমাণ (৳) *" style={styles.deposits}>
                {DEPOSITS.map((deposit) => {
                  const chosen = form.monthly_fee === deposit;
                  return (
                    <Pressable
                      key={deposit}
                      role="radio"
                      aria-checked={chosen}
                      accessibilityState={{ selected: chosen }}
                      aria-label={`৳${deposit}`}
                      onPress={() => setField('monthly_fee')(deposit)}
                      style={[styles.deposit, chosen && styles.depositChosen]}
                    >
                      <Text style={[styles.depositText, chosen && styles.depositTextChosen]}>
                        {`৳${deposit}`}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles.buttonRow}>
                {previousButton(1)}
                {nextButton(() => setStep(3))}
              </View>
            </>
          )}

          {step === 3 && (
            <>
              <Text testID="registration-title" style={styles.stepTitle}>
                🔒 লগইন তথ্য
              </Text>
              <Text style={styles.note}>
                সদস্য এই ফোন নম্বর এবং পাসওয়ার্ড ব্যবহার করে অ্যাপে লগইন করতে পারবেন। ইমেইল ঐচ্ছিক।
              </Text>
              <FormField
                testID="reg-email"
                label="লগইনের ইমেইল (ঐচ্ছিক)"
                value={form.email}
                onChangeText={setField('email')}
                placeholder={SAMPLE.email}
                icon="📧"
                keyboardType="email-address"
              />
              <FormField
                testID="reg-password"
                label="পাসওয়ার্ড *"
                value={form.password}
                onChangeText={setField('password')}
                placeholder="কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড"
                icon="🔑"
                secure
              />
              <View style={styles.buttonRow}>
                {previousButton(2)}
                {nextButton(registration.leaveLoginStep, !registration.passwordLongEnough)}
              </View>
            </>
          )}

          {step === 4 && (
            <>
              <Text testID="registration-title" style={styles.stepTitle}>
                ✅ তথ্য নিশ্চিত করুন
              </Text>
              <View testID="registration-summary" style={styles.summary}>
                <InfoRow label="সদস্য কোড" value={form.member_code || 'স্বয়ংক্রিয়ভাবে তৈরি হবে'} />
                <InfoRow label="নাম" value={form.name || SAMPLE.name} />
                <InfoRow label="ফোন" value={form.phone || SAMPLE.phone} />
                <InfoRow label="NID" value={form.nid || '1234567890123'} />
                <InfoRow label="লিঙ্গ" value={form.gender} />
                <InfoRow label="পেশা" value={form.occupation || 'ব্যবসায়ী'} />
                <InfoRow label="নমিনি" value={form.nominee_name || SAMPLE.nominee} />
                <InfoRow label="মাসিক জমা" value={`৳${form.monthly_fee}`} last />
              </View>
              <View style={styles.buttonRow}>
                {previousButton(3)}
                <Pressable
                  testID="registration-submit"
                  role="button"
                  aria-disabled={saving}
                  onPress={() => void registration.handleSubmit()}
                  style={[styles.button, styles.primaryButton, saving && styles.busy]}
                >
                  <Text style={styles.primaryButtonText}>
                    {saving ? '⌛ সংরক্ষণ হচ্ছে...' : '✅ সদস্য নিবন্ধন করুন'}
                  </Text>
                </Pressable>
              </View>
            </>
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    indicator: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: SPACING.md,
      paddingTop: SPACING.md,
      paddingBottom: SPACING.sm,
    },
    stepItem: { alignItems: 'center', width: 64 },
    stepCircle: {
      width: 34,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
    },
    stepDone: { backgroundColor: theme.primary, borderColor: theme.primary },
    stepCurrent: { backgroundColor: `${theme.primary}22`, borderColor: theme.primary },
    stepLater: { backgroundColor: theme.bgInput, borderColor: theme.border },
    stepNumber: { fontSize: 14, fontWeight: '700' },
    stepCaption: { fontSize: 10, fontWeight: '600', marginTop: 4, textAlign: 'center' },
    stepLine: { flex: 1, height: 2, marginTop: 16 },
    content: { padding: SPACING.md, paddingBottom: SPACING.xl },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.lg,
    },
    stepTitle: { color: theme.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: SPACING.md },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    note: { color: theme.textMuted, fontSize: 12, lineHeight: 18, marginBottom: SPACING.md },
    deposits: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: SPACING.md },
    deposit: {
      borderWidth: 1,
      borderColor: theme.border,
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
      paddingVertical: 9,
    },
    depositChosen: { backgroundColor: theme.primary, borderColor: theme.primary },
    depositText: { color: theme.textPrimary, fontSize: 14, fontWeight: '700' },
    depositTextChosen: { color: theme.white },
    summary: { marginBottom: SPACING.md },
    buttonRow: { flexDirection: 'row', gap: 10, marginTop: SPACING.sm },
    button: {
      flex: 1,
      borderRadius: RADIUS.md,
      paddingVertical: 14,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: SPACING.sm,
    },
    primaryButton: { backgroundColor: theme.primary },
    secondaryButton: { backgroundColor: theme.bgInput, borderWidth: 1, borderColor: theme.border },
    dimmed: { opacity: 0.5 },
    busy: { opacity: 0.7 },
    primaryButtonText: { color: theme.white, fontSize: 15, fontWeight: '700' },
    secondaryButtonText: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
  });
