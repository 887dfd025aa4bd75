/*
 * Draws the login form and leaves its state and the login itself to useLogin, whose values and
 * handlers are wired to the inputs, the eye toggle, the button and the demo chips. On the side,
 * useSetupCheck can swap this screen for Setup. LoginInput draws both text boxes with the styles
 * built here. Nothing in these components navigates after a successful login.
 */
import { useCallback, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Text, TextInput } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { DEMO_ACCOUNTS, SHOW_DEMO_LOGIN } from '../../core/config';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { useLogin } from './useLogin';
import { useSetupCheck } from './useSetup';
import { TouchTarget } from '../../components/TouchTarget';

/**
 * Metro resolves the require at bundling time to a numeric asset id, which Image takes as its
 * source. The path therefore has to be a literal.
 */
const logo = require('../../assets/logo.png') as number;

/**
 * Holds no state of its own: what is typed, shown or busy is read from the form object on each
 * render.
 */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { theme } = useTheme();
  const form = useLogin();
  // The memoised callback keeps its identity while navigation is the same, so typing does not hand
  // the hook a new function on every render. It uses replace so that Login leaves the stack and
  // going back from Setup does not return to it.
  useSetupCheck(useCallback(() => navigation.replace('Setup'), [navigation]));
  const styles = makeStyles(theme);

  // With keyboardShouldPersistTaps set to handled, a tap on the button while the keyboard is open
  // reaches the button instead of just closing the keyboard. The keyboard's submit key in the
  // password box and the button share handleLogin. The button keeps that handler while busy; only
  // its label, opacity and aria-disabled change here. Demo chips are keyed by label, so account
  // labels must be unique, and a chip only calls fillDemo, leaving the login to a separate press.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ThemedStatusBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <View style={styles.logoCircle}>
            <Image source={logo} style={styles.logo} resizeMode="cover" />
          </View>
          <Text style={styles.brandName}>Tarvello</Text>
          <Text style={styles.tagline}>সমিতি ম্যানেজমেন্ট সিস্টেম</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.title}>স্বাগতম!</Text>
          <Text style={styles.subtitle}>আপনার অ্যাকাউন্টে লগইন করুন</Text>

          <LoginInput
            styles={styles}
            caption="ইমেইল বা ফোন নম্বর"
            symbol="📧"
            testID="login-email"
            value={form.email}
            onChangeText={form.setEmail}
            placeholder="আপনার ইমেইল বা ফোন নম্বর লিখুন"
          />
          <LoginInput
            styles={styles}
            caption="পাসওয়ার্ড"
            symbol="🔒"
            testID="login-password"
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="••••••••"
            secure={!form.showPassword}
            onSubmitEditing={form.handleLogin}
            trailing={
              <TouchTarget
                testID="login-password-toggle"
                role="button"
                aria-label={form.showPassword ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
                onPress={form.toggleShowPassword}
              >
                <Text style={styles.symbol}>{form.showPassword ? '🙈' : '👁️'}</Text>
              </TouchTarget>
            }
          />

          {/* Drawn as a link; there is no reset flow behind it. */}
          <TouchTarget role="link" style={styles.forgot}>
            <Text style={styles.forgotText}>পাসওয়ার্ড ভুলে গেছেন?</Text>
          </TouchTarget>

          <TouchTarget
            testID="login-submit"
            role="button"
            aria-disabled={form.busy}
            onPress={form.handleLogin}
            style={[styles.button, form.busy && styles.busy]}
          >
            <Text style={styles.buttonText}>{form.busy ? '⌛ লগইন হচ্ছে...' : 'লগইন করুন →'}</Text>
          </TouchTarget>
        </View>

        {SHOW_DEMO_LOGIN && (
          <View style={styles.demo}>
            <Text style={styles.demoHeading}>🧪 ডেমো লগইন</Text>
            <View style={styles.chips}>
              {DEMO_ACCOUNTS.map((account) => (
                <TouchTarget
                  key={account.label}
                  role="button"
                  onPress={() => form.fillDemo(account)}
                  style={styles.chip}
                >
                  <Text style={styles.chipText}>{account.label}</Text>
                </TouchTarget>
              ))}
            </View>
          </View>
        )}

        <Text style={styles.footer}>সমিতি v1.0.0 · ম্যানেজমেন্ট সিস্টেম</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// The login's own boxes: their border turns to the primary colour once they hold text.
function LoginInput({
  styles,
  caption,
  symbol,
  testID,
  value,
  onChangeText,
  placeholder,
  secure = false,
  onSubmitEditing,
  trailing,
}: {
  /**
   * Passed in so that both boxes share the sheet the screen has already built.
   */
  styles: ReturnType<typeof makeStyles>;
  /**
   * Drawn above the box and also used as the accessibility label of the input.
   */
  caption: string;
  /**
   * An emoji drawn in front of the text, inside the border.
   */
  symbol: string;
  testID: string;
  /**
   * The input is controlled, so the box shows exactly this text. Any character, even a single
   * space, switches the border colour.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Masks the text when true. The screen passes the inverse of showPassword, so the password
   * starts hidden as long as that flag starts false.
   */
  secure?: boolean;
  /**
   * Runs on the keyboard's submit key. Only the password box receives it, so submitting from the
   * email box does not log in.
   */
  onSubmitEditing?: () => void;
  /**
   * Drawn after the text inside the same border; the password box puts its eye toggle here.
   */
  trailing?: ReactNode;
}) {
  // Needed only for the placeholder colour, which is a prop of the input and cannot come from the
  // style sheet.
  const { theme } = useTheme();
  // The double negation turns the text into a boolean, so an empty string never ends up in the
  // style array. The keyboard stays at its default because the login may be an email or a phone
  // number, and capitalising and correcting are off because either would alter what was typed.
  return (
    <>
      <Text style={styles.caption}>{caption}</Text>
      <View style={[styles.inputBox, !!value && styles.inputFilled]}>
        <Text style={styles.symbol}>{symbol}</Text>
        <TextInput
          testID={testID}
          aria-label={caption}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.textMuted}
          keyboardType="default"
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmitEditing}
        />
        {trailing}
      </View>
    </>
  );
}

/**
 * flexGrow with centring keeps a short form in the middle of the screen and still lets a tall one
 * scroll. The logo measures 76 because the 80 circle loses 2 on each side to its border. The chip
 * background appends '22' as an alpha byte, so theme.secondary has to be a six-digit hex colour.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    content: { flexGrow: 1, justifyContent: 'center', padding: SPACING.lg, paddingTop: 56 },
    brand: { alignItems: 'center', marginBottom: SPACING.lg },
    logoCircle: {
      width: 80,
      height: 80,
      borderRadius: 40,
      borderWidth: 2,
      borderColor: theme.primary,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    logo: { width: 76, height: 76, borderRadius: 38 },
    brandName: { color: theme.textPrimary, fontSize: 32, fontWeight: '900', marginTop: 12 },
    tagline: { color: theme.textSecondary, fontSize: 13, marginTop: 2 },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.lg,
    },
    title: { color: theme.textPrimary, fontSize: 24, fontWeight: '700' },
    subtitle: { color: theme.textSecondary, fontSize: 14, marginBottom: SPACING.lg },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
    inputBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: theme.bgInput,
      borderWidth: 1.5,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
      marginBottom: SPACING.md,
    },
    inputFilled: { borderColor: theme.primary },
    symbol: { fontSize: 16 },
    input: { flex: 1, color: theme.textPrimary, fontSize: 15, paddingVertical: 13 },
    forgot: { alignSelf: 'flex-end', marginBottom: SPACING.lg },
    forgotText: { color: theme.primary, fontSize: 13, fontWeight: '600' },
    button: {
      backgroundColor: theme.primary,
      borderRadius: RADIUS.md,
      paddingVertical: 15,
      alignItems: 'center',
    },
    busy: { opacity: 0.7 },
    buttonText: { color: theme.white, fontSize: 16, fontWeight: '700' },
    demo: { marginTop: SPACING.lg, alignItems: 'center' },
    demoHeading: { color: theme.textSecondary, fontSize: 13, fontWeight: '700', marginBottom: SPACING.sm },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: SPACING.sm },
    chip: {
      borderWidth: 1,
      borderColor: theme.secondary,
      backgroundColor: `${theme.secondary}22`,
      borderRadius: RADIUS.full,
      paddingHorizontal: 14,
      paddingVertical: 7,
    },
    chipText: { color: theme.secondary, fontSize: 13, fontWeight: '700' },
    footer: { color: theme.textMuted, fontSize: 12, textAlign: 'center', marginTop: SPACING.xl },
  });
