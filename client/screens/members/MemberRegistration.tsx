/*
 * Shows a four-step form that registers a new member: personal details, membership, login and a
 * confirmation card. The values, the current step and the sending belong to useMemberRegistration;
 * the code here turns them into an indicator, the fields of the one step on screen and that step's
 * buttons. Input goes through setField into one form shared by all steps, so leaving a step does
 * not lose what was typed. Forward moves go through goTo, the previous button through setStep, and
 * the last step hands the form to handleSubmit.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { InfoRow } from '../../components/controls';
import { FormFields, PHONE_INPUT, type FieldSpec } from '../../components/FormFields';
import { FormShell } from '../../components/FormShell';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import { SPACING, type Theme } from '../../core/theme';
import { EMAIL_FIELD, NomineeFields, PersonalFields, SAMPLE, SavingsTypePicker } from './MemberFormParts';
import { DEPOSITS, useMemberRegistration, type RegistrationForm, type Step } from './useMemberRegistration';

/**
 * The indicator draws the steps in this order and puts a connecting line after each one below 4,
 * so a further step means changing that limit as well.
 */
const STEPS: { step: Step; caption: string }[] = [
  { step: 1, caption: 'ব্যক্তিগত' },
  { step: 2, caption: 'সদস্যপদ' },
  { step: 3, caption: 'লগইন তথ্য' },
  { step: 4, caption: 'নিশ্চিত করুন' },
];

/**
 * Longer headings for the card itself, apart from the indicator's captions. The Record type makes
 * the compiler ask for a title when a Step is added.
 */
const STEP_TITLES: Record<Step, string> = {
  1: '👤 ব্যক্তিগত তথ্য',
  2: '📋 সদস্যপদ তথ্য',
  3: '🔒 লগইন তথ্য',
  4: '✅ তথ্য নিশ্চিত করুন',
};

/**
 * Ties each field's key to the form's own keys, so a misspelt or renamed one fails to compile.
 */
type Field = FieldSpec<keyof RegistrationForm>;

/**
 * The starred labels only tell the user what is required. The check that holds the form at this
 * step is behind goTo, so changing a label does not change the rule.
 */
const IDENTITY_FIELDS: Field[] = [
  { key: 'member_code', label: 'সদস্য কোড (ঐচ্ছিক)', placeholder: `যেমন: ${SAMPLE.memberCode}`, icon: '🔖' },
  { key: 'name', label: 'পূর্ণ নাম *', placeholder: SAMPLE.name, icon: '👤' },
  { key: 'phone', label: 'ফোন নম্বর *', ...PHONE_INPUT },
];

const LOGIN_FIELDS: Field[] = [
  EMAIL_FIELD,
  { key: 'password', label: 'পাসওয়ার্ড *', placeholder: 'কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড', icon: '🔑', secure: true },
];

/**
 * The label carries the currency sign while the value stays the plain deposit from DEPOSITS, so
 * choosing ৳3000 puts 3000 into monthly_fee with no text to parse.
 */
const DEPOSIT_OPTIONS = DEPOSITS.map((deposit) => ({ label: `৳${deposit}`, value: deposit }));

/** The confirmation card: what was typed, and nothing for an optional field left blank. */
function summaryRows(form: RegistrationForm): [string, string][] {
  // The code row has a fallback text and the deposit row starts with '৳', so neither is ever blank
  // and both survive the filter below. The labels also serve as React keys and must stay unique.
  const rows: [string, string][] = [
    ['সদস্য কোড', form.member_code.trim() || 'স্বয়ংক্রিয়ভাবে তৈরি হবে'],
    ['নাম', form.name],
    ['ফোন', form.phone],
    ['NID', form.nid],
    ['লিঙ্গ', form.gender],
    ['পেশা', form.occupation],
    ['নমিনি', form.nominee_name],
    ['মাসিক জমা', `৳${form.monthly_fee}`],
  ];
  // Trimming serves only the test: an occupation of ' ' drops its row, but a value that is shown
  // appears exactly as typed.
  return rows.filter(([, value]) => value.trim() !== '');
}

export function MemberRegistration({ navigation }: ScreenProps<'MemberRegistration'>) {
  const { theme } = useTheme();
  // The callback is how the hook leaves the screen after a successful registration. The tests
  // expect that only once the dialog's button is pressed, not when the reply arrives.
  const registration = useMemberRegistration(() => navigation.goBack());
  const { form, setField, step, setStep, goTo, saving } = registration;
  const styles = makeStyles(theme);
  // Each step's primary button: the next step, and at the last the registration itself.
  const primaryAction: Record<Step, () => void> = {
    // Forward moves use goTo rather than setStep because it checks what the steps on the way still
    // lack, and may stop early with an alert.
    1: () => goTo(2),
    2: () => goTo(3),
    3: () => goTo(4),
    // handleSubmit is asynchronous while a press handler returns nothing, so void drops the
    // promise on purpose.
    4: () => void registration.handleSubmit(),
  };

  // dimmed marks a step that is not complete yet without blocking the press: on the login step
  // pressing it still calls goTo(4), which tells the user about the short password.
  const nextButton = (onPress: () => void, dimmed = false) => (
    <PrimaryButton
      testID="registration-next"
      title="পরবর্তী ধাপ →"
      onPress={onPress}
      dimmed={dimmed}
      compact
    />
  );
  // Uses setStep directly, so going back works even when the step being left is incomplete.
  const previousButton = (to: Step) => (
    <PrimaryButton
      testID="registration-previous"
      title="← পূর্ববর্তী"
      onPress={() => setStep(to)}
      variant="secondary"
      compact
    />
  );

  const indicator = (
    <View style={styles.indicator}>
      {STEPS.map(({ step: n, caption }) => {
        // With step 3 current, 1 and 2 are done and show a tick, 3 is highlighted and 4 is drawn
        // as still to come. This follows position only: after going back to step 1 nothing is
        // ticked, even if later steps are filled in.
        const done = n < step;
        const current = n === step;
        return (
          <Fragment key={n}>
            <Pressable
              testID={`registration-step-${n}`}
              role="button"
              aria-label={caption}
              aria-current={current ? 'step' : undefined}
              onPress={() => goTo(n)}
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
              <View style={[styles.stepLine, { backgroundColor: step > n ? theme.primary : theme.border }]} />
            )}
          </Fragment>
        );
      })}
    </View>
  );

  // The shell's onSubmit and the step's own button share the same entry of primaryAction, so both
  // ways of submitting obey the same checks. Only the current step's block is rendered. On the
  // login step the next button is dimmed until the password is long enough, and on the last one
  // `saving` switches the button to its busy title.
  return (
    <FormShell
      title="নতুন সদস্য নিবন্ধন"
      subtitle="নতুন সদস্যের তথ্য পূরণ করুন"
      onBack={() => navigation.goBack()}
      above={indicator}
      onSubmit={primaryAction[step]}
    >
      <Card>
        <Text testID="registration-title" style={styles.stepTitle}>
          {STEP_TITLES[step]}
        </Text>

        {step === 1 && (
          <>
            <FormFields fields={IDENTITY_FIELDS} values={form} onChange={setField} testIDPrefix="reg" />
            <PersonalFields values={form} onChange={setField} testIDPrefix="reg" />
            <View style={styles.buttonRow}>{nextButton(primaryAction[1])}</View>
          </>
        )}

        {step === 2 && (
          <>
            <NomineeFields values={form} onChange={setField} testIDPrefix="reg" />
            <SavingsTypePicker value={form.savings_type} onChange={setField('savings_type')} />
            <Text style={styles.caption}>জমার পরিমাণ (৳) *</Text>
            <ChoiceChips
              label="জমার পরিমাণ (৳) *"
              options={DEPOSIT_OPTIONS}
              value={form.monthly_fee}
              onChange={setField('monthly_fee')}
              shape="tile"
              style={styles.deposits}
            />
            <View style={styles.buttonRow}>
              {previousButton(1)}
              {nextButton(primaryAction[2])}
            </View>
          </>
        )}

        {step === 3 && (
          <>
            <Text style={styles.note}>
              সদস্য এই ফোন নম্বর এবং পাসওয়ার্ড ব্যবহার করে অ্যাপে লগইন করতে পারবেন। ইমেইল ঐচ্ছিক।
            </Text>
            <FormFields fields={LOGIN_FIELDS} values={form} onChange={setField} testIDPrefix="reg" />
            <View style={styles.buttonRow}>
              {previousButton(2)}
              {nextButton(primaryAction[3], !registration.passwordLongEnough)}
            </View>
          </>
        )}

        {step === 4 && (
          <>
            <View testID="registration-summary" style={styles.summary}>
              {summaryRows(form).map(([label, value], index, rows) => (
                <InfoRow key={label} label={label} value={value} last={index === rows.length - 1} />
              ))}
            </View>
            <View style={styles.buttonRow}>
              {previousButton(3)}
              <PrimaryButton
                testID="registration-submit"
                title="✅ সদস্য নিবন্ধন করুন"
                busy={saving}
                busyTitle="⌛ সংরক্ষণ হচ্ছে..."
                onPress={primaryAction[4]}
                compact
              />
            </View>
          </>
        )}
      </Card>
    </FormShell>
  );
}

/**
 * Built from the theme on each render, so a theme change shows at once. Some numbers belong
 * together: the 34-wide circle needs radius 17, and the 2-high line needs a top margin of 16, (34
 * - 2) / 2, to meet the circle's middle. The current step's fill appends '22' to the primary
 * colour as an alpha of about 13%, which works only while that colour is a six-digit hex value.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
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
    stepTitle: { color: theme.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: SPACING.md },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
    note: { color: theme.textMuted, fontSize: 12, lineHeight: 18, marginBottom: SPACING.md },
    deposits: { marginBottom: SPACING.md },
    summary: { marginBottom: SPACING.md },
    buttonRow: { flexDirection: 'row', gap: 10, marginTop: SPACING.sm },
  });
