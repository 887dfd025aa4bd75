/*
 * Shows the staff accounts as cards, each with a role, a status and buttons to edit or deactivate,
 * below a header and with a floating button for a new account. The data, the loads and the actions
 * come from useStaffList; the screen only turns its results into views and passes presses back.
 * The list state goes to PagedList whole, which calls renderAccount for its rows.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { LetterAvatar, RowAction } from '../../components/ListChrome';
import { Badge, ScreenHeader } from '../../components/controls';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import type { StaffAccount } from '../../core/endpoints/staff';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { isActive, roleLook, useStaffList } from './useStaffList';

export function StaffListScreen({ navigation }: ScreenProps<'StaffListScreen'>) {
  const { theme } = useTheme();
  // The hook takes the navigation object because it both opens the editor and loads again when the
  // screen regains focus.
  const staff = useStaffList(navigation);
  const styles = makeStyles(theme);

  // Draws one account. Records come from the server unchecked, so name and email are shown only if
  // they are text; an object as a child of Text would make React throw. An entry with nothing but
  // an id still gives a card.
  const renderAccount = (account: StaffAccount) => {
    const role = roleLook(account.role);
    // roleLook returns the name of a theme colour rather than the colour itself, so the pill
    // follows the current theme.
    const roleColor = theme[role.color];
    // Asked by id, so a running request blocks both buttons of its own card and leaves the other
    // cards usable.
    const busy = staff.isBusy(account.id);
    // Both buttons are built here and share the `busy` above, so neither can be left active while
    // the other is blocked.
    const action = (testID: string, label: string, icon: string, color: string, onPress: () => void) => (
      <RowAction
        testID={testID}
        label={label}
        icon={icon}
        color={color}
        busy={busy}
        onPress={onPress}
        style={styles.action}
      />
    );
    // The pill uses the role colour twice: solid for the text, and with the hexadecimal alpha 22
    // for the background, 34 of 255 or about 13%. That suffix needs a six-digit hex colour in the
    // theme. The deactivate button only hands the account to the hook, which asks for confirmation
    // before anything is sent.
    return (
      <Card testID="staff-card" style={styles.card}>
        <View style={styles.top}>
          <LetterAvatar name={account.name} color={theme.primary} size={46} />
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={2}>
              {typeof account.name === 'string' ? account.name : ''}
            </Text>
            <Text style={styles.login} numberOfLines={1}>
              {typeof account.email === 'string' ? account.email : ''}
            </Text>
          </View>
          {isActive(account.status) ? (
            <Badge label="Active" type="success" />
          ) : (
            <Badge label="Inactive" type="danger" />
          )}
        </View>
        <View style={[styles.bottom, { borderTopColor: theme.border }]}>
          <View testID="staff-role" style={[styles.pill, { backgroundColor: `${roleColor}22` }]}>
            <Text style={[styles.pillText, { color: roleColor }]}>{role.text}</Text>
          </View>
          <View style={styles.actions}>
            {action('staff-edit', 'সম্পাদনা', '✏️', theme.primary, () => staff.edit(account))}
            {action('staff-deactivate', 'নিষ্ক্রিয় করুন', '🗑️', theme.danger, () => staff.deactivate(account))}
          </View>
        </View>
      </Card>
    );
  };

  // The "+" button comes after the list so that it is drawn over the rows. It holds only an
  // icon-like sign, so its aria-label is what a screen reader announces.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader title="স্টাফ ম্যানেজমেন্ট" onBack={() => navigation.goBack()} />
      <View style={styles.spacer} />
      <PagedList
        testID="staff-list"
        list={staff.list}
        renderRow={renderAccount}
        emptyIcon="👥"
        emptyText="কোনো স্টাফ পাওয়া যায়নি।"
      />
      <Pressable
        testID="staff-add"
        role="button"
        aria-label="নতুন স্টাফ যোগ করুন"
        onPress={staff.add}
        style={[styles.fab, { backgroundColor: theme.primary }]}
      >
        <Text style={[styles.fabText, { color: theme.white }]}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * `middle` takes the width left between avatar and badge, so a long name wraps inside it. Round
 * buttons need a radius of half their side, 18 for 36 and 29 for 58; change the two together. The
 * floating button's shadow is given twice, as `elevation` for Android and as the shadow properties
 * for iOS.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    spacer: { height: SPACING.md },
    card: { padding: 14, marginBottom: 12 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    middle: { flex: 1, minWidth: 0 },
    name: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    login: { color: theme.textMuted, fontSize: 12, marginTop: 2 },
    bottom: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderTopWidth: StyleSheet.hairlineWidth,
      marginTop: 12,
      paddingTop: 10,
    },
    pill: { borderRadius: RADIUS.full, paddingHorizontal: 12, paddingVertical: 4 },
    pillText: { fontSize: 12, fontWeight: '700' },
    actions: { flexDirection: 'row', gap: 10 },
    action: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    fab: {
      position: 'absolute',
      right: 20,
      bottom: 28,
      width: 58,
      height: 58,
      borderRadius: 29,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
      shadowColor: '#000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
    },
    fabText: { fontSize: 30, fontWeight: '700', lineHeight: 34 },
  });
