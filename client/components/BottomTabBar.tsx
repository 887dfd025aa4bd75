/*
 * Draws the phone's bottom navigation, showing the tabs the user's role is allowed and marking the
 * one the current screen belongs to. The user comes from the session, the colours from the theme
 * and the current route from the caller, and no state is held here. The route is first mapped to
 * its owning tab, the tabs are then filtered by role, and a press on a tab that isn't lit goes
 * through openRoute. On a desk nothing is drawn.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openRoute, type Navigation, type RouteName } from '../app/routes';
import { useDesk } from '../core/desk';
import { isAllowed } from '../core/roles';
import { useAuth } from '../core/session';
import { useTheme } from '../core/ThemeProvider';
import { Text } from './Text';

interface Tab {
  key: RouteName;
  label: string;
  icon: string;
  /**
   * Compared with the user's role by isAllowed; a tab whose roles leave the user out is not drawn
   * at all, rather than shown disabled.
   */
  allowedRoles: readonly number[];
  params?: object;
}

export const TABS: readonly Tab[] = [
  { key: 'MemberList', label: 'সদস্য', icon: '👥', allowedRoles: [1, 2] },
  { key: 'MonthlyCollection', label: 'কালেকশন', icon: '💳', allowedRoles: [1, 2, 3] },
  { key: 'MemberDetails', label: 'প্রোফাইল', icon: '👤', allowedRoles: [5], params: { memberId: 'me' } },
  { key: 'Dashboard', label: 'হোম', icon: '🏠', allowedRoles: [1, 2, 3, 4, 5] },
  { key: 'ReportHome', label: 'রিপোর্ট', icon: '📊', allowedRoles: [1, 2, 5] },
  { key: 'MoreMenuScreen', label: 'অন্যান্য', icon: '☰', allowedRoles: [1, 2, 3, 4, 5] },
];

/**
 * Each pair is a tab and the screens that light it. A tab must list its own key too, since the
 * lookup searches only the second part: 'AddSavings' lights 'MonthlyCollection', and so does
 * 'MonthlyCollection' itself.
 */
const ACTIVE_TAB_MAP: readonly [RouteName, readonly RouteName[]][] = [
  ['Dashboard', ['Dashboard']],
  ['MemberList', ['MemberList', 'MemberRegistration', 'EditMember']],
  ['MemberDetails', ['MemberDetails']],
  [
    'MonthlyCollection',
    [
      'MonthlyCollection',
      'AddCollection',
      'SavingsList',
      'AddSavings',
      'InvestmentList',
      'AddInvestment',
      'IncomeList',
      'ExpenseList',
      'AddIncomeExpense',
    ],
  ],
  [
    'ReportHome',
    ['ReportHome', 'MembersReport', 'SavingsReport', 'InvestmentsReport', 'IncomeReport', 'ExpenseReport'],
  ],
  ['MoreMenuScreen', ['MoreMenuScreen', 'ChangePasswordScreen']],
];

export function getActiveTab(currentRoute: string): RouteName {
  // The first pair holding the route wins. A route in none of them, such as 'NoticeList', falls
  // back to 'Dashboard'.
  return (
    ACTIVE_TAB_MAP.find(([, routes]) => (routes as readonly string[]).includes(currentRoute))?.[0] ??
    'Dashboard'
  );
}

const BAR_HEIGHT = 70;
/**
 * The circle starts 24 above the bar's top edge, so of its 56 the lower 32 overlap the bar; half
 * the width as radius keeps it round.
 */
const ACTIVE_CIRCLE = 56;

export function BottomTabBar({
  navigation,
  currentRoute,
}: {
  navigation: Navigation;
  currentRoute: RouteName;
}) {
  const { theme } = useTheme();
  const { user } = useAuth();
  const { bottom } = useSafeAreaInsets();
  // The hooks all run before the early return for a desk, so the hook order stays the same when
  // useDesk changes its answer between renders.
  const desk = useDesk();
  const active = getActiveTab(currentRoute);
  const tabs = TABS.filter((tab) => isAllowed(user, tab.allowedRoles));
  // A desk has its navigation beside the screen.
  if (desk) return null;

  // The bar is positioned absolutely, so it floats over the screen's content and takes no room in
  // the layout. It sits at the device's bottom inset, or 16 up where the inset is zero.
  return (
    <View
      role="tablist"
      testID="bottom-tab-bar"
      style={[
        styles.bar,
        { backgroundColor: theme.bgCard, shadowColor: theme.primary, bottom: bottom > 0 ? bottom : 16 },
      ]}
    >
      {tabs.map((tab) => {
        const isActive = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            role="tab"
            aria-selected={isActive}
            accessibilityState={{ selected: isActive }}
            aria-label={tab.label}
            style={styles.tab}
            onPress={() => {
              // The lit tab ignores a press. For the others, params matter to a tab like the
              // profile one, whose screen needs a memberId.
              if (!isActive) openRoute(navigation, tab.key, tab.params);
            }}
          >
            {isActive ? (
              <View
                style={[styles.activeCircle, { backgroundColor: theme.bgCard, borderColor: theme.primary }]}
              >
                <Text style={styles.activeIcon}>{tab.icon}</Text>
              </View>
            ) : (
              <Text style={styles.icon}>{tab.icon}</Text>
            )}
            <Text
              style={[
                styles.label,
                isActive ? [styles.activeLabel, { color: theme.primary }] : { color: theme.textSecondary },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: BAR_HEIGHT,
    borderRadius: 24,
    flexDirection: 'row',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 12,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 22, opacity: 0.5 },
  label: { fontSize: 10, fontWeight: '600', marginTop: 2 },
  activeCircle: {
    position: 'absolute',
    top: -24,
    width: ACTIVE_CIRCLE,
    height: ACTIVE_CIRCLE,
    borderRadius: ACTIVE_CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeIcon: { fontSize: 26 },
  activeLabel: { position: 'absolute', bottom: 8, fontWeight: '800' },
});
