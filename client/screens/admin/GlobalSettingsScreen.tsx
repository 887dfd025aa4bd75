/*
 * Draws the form for the association's letterhead, logo and default savings policy, and leaves
 * loading, editing, picking and saving to useGlobalSettings. Edits go out through setField and
 * return as a new `form`, so the screen keeps no state of its own. It shows one of three views: an
 * indicator while loading, a failure panel with a retry when no record came, or the form. The line
 * about the last backup comes from a separate hook and doesn't hold up the form.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormFields } from '../../components/FormFields';
import { FormShell } from '../../components/FormShell';
import { OptionPicker } from '../../components/OptionPicker';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenFailure, ScreenLoading } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { present } from '../../core/fields';
import { orgLogoUrl } from '../../core/settings';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { ORG_FIELDS } from './settingsFields';
import { SAVINGS_TYPES, textOf, useGlobalSettings, type TextField } from './useGlobalSettings';
import { TouchTarget } from '../../components/TouchTarget';
import { isAdministrator } from '../../core/roles';
import { useAuth } from '../../core/session';
import { formatBytes, useBackupStatus } from '../../core/useBackupStatus';

/**
 * React Native's bundler turns a required image into a numeric asset id, so this serves as an
 * Image source directly, without a { uri } object.
 */
const PLACEHOLDER_LOGO = require('../../assets/logo-placeholder.png') as number;

export function GlobalSettingsScreen({ navigation }: ScreenProps<'GlobalSettingsScreen'>) {
  const { theme } = useTheme();
  // The hook gets leaving the screen as a callback; it runs after a successful save, while a
  // failed one keeps the form open. This and the other hooks must stay above the early returns,
  // because React needs them called in the same order on each render.
  const settings = useGlobalSettings(() => navigation.goBack());
  const { user } = useAuth();
  // The hook is called for every user, with the role passed as a flag, since a hook can't be
  // called conditionally.
  const backup = useBackupStatus(isAdministrator(user));
  const { form, logo } = settings;
  const styles = makeStyles(theme);

  // Loading is tested first, so the failure panel appears only once a request has ended without a
  // record.
  if (settings.loading) return <ScreenLoading testID="settings-loading" />;
  // No form is offered here: saving one that was never filled from the record would overwrite the
  // stored values with defaults. The shell has no onSubmit for the same reason.
  if (!settings.loaded) {
    return (
      <FormShell title="সমিতির সেটিংস" subtitle="গ্লোবাল কনফিগারেশন" onBack={() => navigation.goBack()}>
        <ScreenFailure text={settings.loadFailure} onRetry={settings.retry} />
      </FormShell>
    );
  }

  // Shared by the shell's submit and the button, so both take the same path. `void` marks the
  // promise as deliberately not awaited.
  const save = () => void settings.handleSave();
  const stored = present(form.org_logo);
  // A newly picked file wins over the stored logo, and the placeholder comes last. With
  // 'uploads/logo-abc.png' stored and nothing picked, orgLogoUrl builds the full address; after a
  // pick, the local file URI is used unchanged.
  const preview = logo ? { uri: logo.uri } : stored ? { uri: orgLogoUrl(stored) } : PLACEHOLDER_LOGO;
  // Inputs need strings, so null becomes '' and numbers become text, but only in this copy. `form`
  // keeps its original values, which is how an untouched null is still sent as null. The cast is
  // needed because Object.fromEntries loses the exact keys.
  const values = Object.fromEntries(ORG_FIELDS.map(({ key }) => [key, textOf(form[key])])) as Record<
    TextField,
    string
  >;

  return (
    <FormShell
      title="সমিতির সেটিংস"
      subtitle="গ্লোবাল কনফিগারেশন"
      onBack={() => navigation.goBack()}
      onSubmit={save}
    >
      <Card>
        <Text style={styles.cardTitle}>🏢 সমিতির তথ্য</Text>
        <View style={styles.logoBlock}>
          <Image testID="settings-logo" source={preview} style={styles.logo} />
          <TouchTarget
            testID="settings-pick-logo"
            role="button"
            onPress={() => void settings.pickLogo()}
            style={styles.pickButton}
          >
            <Text style={styles.pickText}>লোগো পরিবর্তন করুন</Text>
          </TouchTarget>
        </View>
        <FormFields
          fields={ORG_FIELDS}
          values={values}
          onChange={(key) => (text) => settings.setField(key, text)}
          testIDPrefix="settings"
        />
      </Card>

      <Card style={styles.secondCard}>
        <Text style={styles.cardTitle}>💰 ডিফল্ট সঞ্চয় নীতি</Text>
        <OptionPicker<string>
          label="ডিফল্ট সঞ্চয়ের ধরন"
          options={SAVINGS_TYPES}
          value={textOf(form.default_savings_type)}
          onChange={(value) => settings.setField('default_savings_type', value)}
        />
        <FormField
          testID="settings-default-savings-amount"
          label="ডিফল্ট জমার পরিমাণ (৳)"
          icon="💵"
          placeholder="1000"
          keyboardType="numeric"
          value={textOf(form.default_savings_amount)}
          onChangeText={(text) => settings.setField('default_savings_amount', text)}
        />
      </Card>

      {backup && (
        <Text testID="settings-backup" style={styles.backup}>
          {backup.last
            ? `শেষ ব্যাকআপ: ${backup.last.at} · ${formatBytes(backup.last.size)}`
            : 'এখনো কোনো ব্যাকআপ হয়নি'}
        </Text>
      )}

      <PrimaryButton
        testID="settings-submit"
        title="✅ সেটিংস আপডেট করুন"
        busy={settings.busy}
        busyTitle="⌛ সংরক্ষণ হচ্ছে..."
        onPress={save}
        style={styles.submit}
      />
    </FormShell>
  );
}

/**
 * Built from the current theme on each render, so a theme change shows at once. The suffix 15 on
 * the pick button's background is a hexadecimal alpha, 21 of 255 or about 8%, and works only while
 * theme.primary is a six-digit hex colour. The logo's radius is half its side, which makes it a
 * circle.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    cardTitle: { color: theme.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: SPACING.md },
    logoBlock: { alignItems: 'center', marginBottom: SPACING.lg },
    logo: {
      width: 100,
      height: 100,
      borderRadius: 50,
      borderWidth: 2,
      borderColor: theme.primary,
      backgroundColor: theme.bgInput,
    },
    pickButton: {
      marginTop: SPACING.sm,
      paddingHorizontal: SPACING.md,
      paddingVertical: 8,
      borderRadius: RADIUS.full,
      borderWidth: 1,
      borderColor: theme.primary,
      backgroundColor: `${theme.primary}15`,
    },
    pickText: { color: theme.primary, fontSize: 14, fontWeight: '700' },
    secondCard: { marginTop: SPACING.md },
    backup: { color: theme.textSecondary, fontSize: 14, marginTop: SPACING.md, textAlign: 'center' },
    submit: { marginTop: SPACING.lg },
  });
