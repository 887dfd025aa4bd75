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
import { FormField } from '../../components/FormField';
import { OptionPicker } from '../../components/OptionPicker';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { useEditMember } from './useEditMember';

const STATUS_OPTIONS = [
  { label: 'সক্রিয়', value: 1 },
  { label: 'নিষ্ক্রিয়', value: 0 },
];

export function EditMember({ navigation, route }: ScreenProps<'EditMember'>) {
  const { theme } = useTheme();
  const edit = useEditMember(route.params?.memberId, () => navigation.goBack());
  const { form, setField, saving, selfService } = edit;
  const styles = makeStyles(theme);

  if (edit.loading) {
    return (
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator testID="edit-member-loading" size="large" color={theme.primary} />
      </View>
    );
  }
  if (edit.error !== '') {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.failure}>{edit.error}</Text>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader title="সদস্য সম্পাদনা" subtitle="সদস্যের তথ্য আপডেট করুন" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <FormField
            testID="edit-member-code"
            label="সদস্য কোড"
            value={form.member_code}
            onChangeText={setField('member_code')}
            placeholder="যেমন: SM-0001"
            icon="🔖"
            readOnly={selfService}
          />
          <FormField
            testID="edit-name"
            label="পূর্ণ নাম *"
            value={form.name}
            onChangeText={setField('name')}
            placeholder="মোঃ আব্দুল করিম"
            icon="👤"
          />
          <FormField
            testID="edit-phone"
            label="ফোন নম্বর"
            value={form.phone}
            onChangeText={setField('phone')}
            placeholder="01XXXXXXXXX"
            icon="📱"
            keyboardType="phone-pad"
          />
          <FormField
            testID="edit-address"
            label="বর্তমান ঠিকানা"
            value={form.address}
            onChangeText={setField('address')}
            placeholder="পূর্ণ ঠিকানা"
            icon="🏠"
          />
          <FormField
            testID="edit-monthly-fee"
            label="মাসিক জমার পরিমাণ (৳) *"
            value={form.monthly_fee}
            onChangeText={setField('monthly_fee')}
            placeholder="1000"
            icon="৳"
            keyboardType="number-pad"
            readOnly={selfService}
          />
          {!selfService && (
            <OptionPicker
              label="স্ট্যাটাস"
              options={STATUS_OPTIONS}
              value={form.status}
              onChange={setField('status')}
            />
          )}
        </View>

        <Text style={styles.heading}>🔒 নিরাপত্তা সেটিংস</Text>
        <View style={styles.card}>
          <FormField
            testID="edit-password"
            label="নতুন পাসওয়ার্ড (ঐচ্ছিক)"
            value={form.password}
            onChangeText={setField('password')}
            placeholder="পরিবর্তন করতে চাইলে লিখুন"
            icon="🔑"
            secure
          />
          <Text style={styles.note}>
            পাসওয়ার্ড পরিবর্তন করতে চাইলে কমপক্ষে ৬ অক্ষরের নতুন পাসওয়ার্ড দিন। অন্যথায় ফাঁকা রাখুন।
          </Text>
        </View>

        <Pressable
          testID="edit-member-submit"
          role="button"
          aria-disabled={saving}
          onPress={() => void edit.handleSubmit()}
          style={[styles.button, saving && styles.busy]}
        >
          <Text style={styles.buttonText}>{saving ? '⌛ আপডেট হচ্ছে...' : '✅ সেভ করুন'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    center: { alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
    failure: { color: theme.danger, fontSize: 14, textAlign: 'center' },
    content: { padding: SPACING.md, paddingBottom: SPACING.xl },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.lg,
      paddingBottom: SPACING.sm,
      marginBottom: SPACING.md,
    },
    heading: { color: theme.textPrimary, fontSize: 16, fontWeight: '700', marginBottom: 12 },
    note: { color: theme.textMuted, fontSize: 12, lineHeight: 18, marginBottom: SPACING.md },
    button: {
      backgroundColor: theme.primary,
      borderRadius: RADIUS.md,
      paddingVertical: 15,
      alignItems: 'center',
      marginTop: SPACING.sm,
    },
    busy: { opacity: 0.7 },
    buttonText: { color: theme.white, fontSize: 16, fontWeight: '700' },
  });
