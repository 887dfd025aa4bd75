import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenHeader } from '../../components/controls';
import { Text, TextInput } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { useChangePassword, type PasswordField } from './useChangePassword';

const FIELDS: { field: PasswordField; caption: string; placeholder: string }[] = [
  { field: 'current_password', caption: 'বর্তমান পাসওয়ার্ড *', placeholder: 'বর্তমান পাসওয়ার্ড লিখুন' },
  { field: 'new_password', caption: 'নতুন পাসওয়ার্ড *', placeholder: 'নতুন পাসওয়ার্ড লিখুন' },
  { field: 'confirm_password', caption: 'কনফার্ম পাসওয়ার্ড *', placeholder: 'নতুন পাসওয়ার্ড আবার লিখুন' },
];

export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePasswordScreen'>) {
  const { theme } = useTheme();
  const form = useChangePassword(() => navigation.goBack());
  const styles = makeStyles(theme);

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="পাসওয়ার্ড পরিবর্তন"
        subtitle="নিরাপত্তার জন্য নতুন পাসওয়ার্ড সেট করুন"
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {FIELDS.map(({ field, caption, placeholder }) => (
            <View key={field} style={styles.fieldWrap}>
              <Text style={styles.caption}>{caption}</Text>
              <View style={styles.inputBox}>
                <Text style={styles.symbol}>🔒</Text>
                <TextInput
                  testID={field}
                  aria-label={caption}
                  style={styles.input}
                  value={form.values[field]}
                  onChangeText={form.setValue(field)}
                  placeholder={placeholder}
                  placeholderTextColor={theme.textMuted}
                  secureTextEntry={!form.shown[field]}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <Pressable
                  testID={`${field}-toggle`}
                  role="button"
                  onPress={() => form.toggleShown(field)}
                  hitSlop={8}
                >
                  <Text style={styles.symbol}>{form.shown[field] ? '👁️' : '🙈'}</Text>
                </Pressable>
              </View>
            </View>
          ))}

          <Pressable
            testID="change-password-submit"
            role="button"
            aria-disabled={form.busy}
            onPress={form.handleSubmit}
            style={[styles.button, form.busy && styles.busy]}
          >
            {form.busy ? (
              <ActivityIndicator testID="change-password-busy" color={theme.white} />
            ) : (
              <Text style={styles.buttonText}>✓ পাসওয়ার্ড আপডেট করুন</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    content: { padding: SPACING.md },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.lg,
    },
    fieldWrap: { marginBottom: SPACING.md },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
    inputBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: theme.bgInput,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
    },
    symbol: { fontSize: 16 },
    input: { flex: 1, color: theme.textPrimary, fontSize: 15, paddingVertical: 13 },
    button: {
      backgroundColor: theme.primary,
      borderRadius: RADIUS.md,
      paddingVertical: 15,
      alignItems: 'center',
      marginTop: SPACING.sm,
      minHeight: 52,
      justifyContent: 'center',
    },
    busy: { opacity: 0.7 },
    buttonText: { color: theme.white, fontSize: 16, fontWeight: '700' },
  });
