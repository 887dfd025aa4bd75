/*
 * Builds the side navigation of a desk: which entries a role gets, which one is lit, and the panel
 * that draws them. The role from the session filters the list, activeEntry then looks for the
 * current screen in that filtered list, and a press hands the route and its params to the caller,
 * who does the navigating. The panel keeps no state of its own.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RouteName } from '../app/routes';
import { MODULES, type ModuleEntry } from '../core/modules';
import { dashboardRoleLabel, isAllowed, userName } from '../core/roles';
import { useAuth } from '../core/session';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { Text } from './Text';

/**
 * Only the fields the panel uses, so home and the more menu can stand beside the dashboard's
 * modules without the rest of a module's data.
 */
type NavEntry = Pick<ModuleEntry, 'label' | 'icon' | 'route' | 'params' | 'allowedRoles'>;

const HOME: NavEntry = { label: 'হোম', icon: '🏠', route: 'Dashboard', allowedRoles: [1, 2, 3, 4, 5] };
const MORE: NavEntry = {
  label: 'অন্যান্য',
  icon: '☰',
  route: 'MoreMenuScreen',
  allowedRoles: [1, 2, 3, 4, 5],
};

/** The desk's entries for a role: home, the modules the dashboard offers it, then the more menu. */
export function deskEntries(role: unknown): NavEntry[] {
  // Filtering keeps the order, so home stays first and the more menu last for a role allowed both.
  return [HOME, ...MODULES, MORE].filter((entry) => isAllowed({ role }, entry.allowedRoles));
}

// Screens reached from a module belong to it, so its entry stays lit on them.
const BELONGS_TO: Partial<Record<RouteName, RouteName>> = {
  MemberRegistration: 'MemberList',
  EditMember: 'MemberList',
  AddSavings: 'SavingsList',
  AddInvestment: 'InvestmentList',
  AddCollection: 'MonthlyCollection',
  OutboxScreen: 'MonthlyCollection',
  AddNotice: 'NoticeList',
  MembersReport: 'ReportHome',
  SavingsReport: 'ReportHome',
  InvestmentsReport: 'ReportHome',
  IncomeReport: 'ReportHome',
  ExpenseReport: 'ReportHome',
  AddEditStaffScreen: 'StaffListScreen',
  ChangePasswordScreen: 'MoreMenuScreen',
  HelpSupportScreen: 'MoreMenuScreen',
  GlobalSettingsScreen: 'MoreMenuScreen',
  AuditLogScreen: 'MoreMenuScreen',
};

/** The entry lit for the screen on view; a member's own profile and an office's member list differ. */
export function activeEntry(entries: readonly NavEntry[], current: string): RouteName | undefined {
  // The cast checks nothing at run time; a name that is no route simply finds no entry and no
  // owner below.
  const route = current as RouteName;
  // A screen with an entry of its own lights it before any owner is considered. That is why
  // MemberDetails lights the profile for a role that has that entry.
  if (entries.some((entry) => entry.route === route)) return route;
  // MemberDetails falls back to the member list only when it has no entry itself. AddSavings, for
  // role 1, goes through the table to SavingsList.
  const owner = BELONGS_TO[route] ?? (route === 'MemberDetails' ? 'MemberList' : undefined);
  // The owner must be among the role's entries, or nothing is lit: role 3 on MemberDetails gets
  // MemberList as owner, has no such entry, and the result is undefined.
  return entries.some((entry) => entry.route === owner) ? owner : undefined;
}

/** The navigation beside the content on a desk. */
export function DeskNav({
  current,
  onOpen,
}: {
  current: string;
  onOpen: (route: RouteName, params?: object) => void;
}) {
  const { theme } = useTheme();
  const { user } = useAuth();
  const styles = makeStyles(theme);
  const entries = deskEntries(user?.role);
  // Must be given the filtered entries, not the full list, since the answer depends on what this
  // role can see.
  const active = activeEntry(entries, current);

  return (
    <View role="navigation" aria-label="প্রধান মেনু" testID="desk-nav" style={styles.panel}>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {userName(user)}
        </Text>
        <Text style={styles.role}>{dashboardRoleLabel(user?.role)}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.entries}>
        {entries.map((entry) => {
          // With no active entry this is false throughout, as an entry's route is never undefined.
          const isActive = entry.route === active;
          // The key joins route and label, so two entries leading to the same route stay distinct
          // as long as their labels differ. The lit background is last in the style list and wins
          // over the hover one; its '22' suffix is an alpha of 34 out of 255, about 13%, which
          // needs the primary colour written as #RRGGBB.
          return (
            <Pressable
              key={`${entry.route}-${entry.label}`}
              testID={`desk-nav-${entry.route}`}
              role="link"
              aria-label={entry.label}
              aria-current={isActive ? 'page' : undefined}
              onPress={() => onOpen(entry.route, entry.params)}
              // a browser reports the pointer over an entry too
              style={(state) => [
                styles.entry,
                (state as { hovered?: boolean }).hovered === true && styles.hovered,
                isActive && { backgroundColor: `${theme.primary}22` },
              ]}
            >
              <Text style={styles.icon}>{entry.icon}</Text>
              <Text
                style={[styles.label, { color: isActive ? theme.primary : theme.textPrimary }]}
                numberOfLines={1}
              >
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Built from the theme on each render of the panel, so a change of theme reaches its colours
 * without any cache to clear.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    panel: {
      width: 232,
      backgroundColor: theme.bgCard,
      borderRightWidth: 1,
      borderRightColor: theme.border,
    },
    who: {
      padding: SPACING.md,
      borderBottomWidth: 1,
      borderBottomColor: theme.border,
    },
    name: { color: theme.textPrimary, fontSize: 15, fontWeight: '800' },
    role: { color: theme.textSecondary, fontSize: 12, marginTop: 2 },
    entries: { padding: SPACING.sm, gap: 2 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 44,
      paddingHorizontal: 12,
      borderRadius: RADIUS.sm,
    },
    hovered: { backgroundColor: theme.bg },
    icon: { fontSize: 18, width: 24, textAlign: 'center' },
    label: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  });
