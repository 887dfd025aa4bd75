/*
 * Draws the dashboard, choosing much of its content by the signed-in user's role. useDashboard
 * supplies the summary record, the organisation, the load state and the selected period, and two
 * pure functions turn that record into the texts and cards to draw. Tapping a period calls
 * setPeriod, and the new value comes back through the hook on the next render, so the screen holds
 * no state of its own. The first load replaces the whole screen with a spinner, while an error
 * only adds a banner above the content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { openRoute, type ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Badge, SectionTitle } from '../../components/controls';
import { ModuleGrid } from '../../components/ModuleGrid';
import { OrgHeader } from '../../components/OrgHeader';
import { OutboxBar } from '../../components/OutboxBar';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { datePart } from '../../core/dates';
import { figure, formatTaka, formatTakaLocal } from '../../core/format';
import { dashboardRoleLabel, isAdministrator, isAllowed, OUTBOX_KEEPERS, UserRole } from '../../core/roles';
import { useAuth } from '../../core/session';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme, legible } from '../../core/theme';
import { PERIODS, useDashboard, type DashboardSummary, type Period } from './useDashboard';
import { TouchTarget } from '../../components/TouchTarget';
import { useBackupStatus } from '../../core/useBackupStatus';

/**
 * Texts for the gradient card: one large figure with its caption, and two smaller pairs below it.
 * The figures are finished strings, because the left one may be a head count instead of money, so
 * the card prints them without knowing which kind it got.
 */
type Summary = {
  caption: string;
  main: string;
  leftCaption: string;
  left: string;
  rightCaption: string;
  right: string;
};

/**
 * Picks the three figures for the gradient card by role. It must cope with an empty record, since
 * the screen passes {} when nothing was loaded; the missing fields then reach the formatters as
 * undefined. The selected period plays no part here, so these figures don't switch fields when the
 * user taps another one.
 */
function summaryFor(role: unknown, d: DashboardSummary): Summary {
  if (role === UserRole.SuperAdmin || role === UserRole.Admin) {
    return {
      caption: 'মোট ক্যাশ ব্যালেন্স',
      main: formatTaka(d.cash_balance),
      leftCaption: 'মোট সদস্য',
      left: `${figure(d.total_members)} জন`,
      rightCaption: 'আজকের সঞ্চয়',
      right: formatTaka(d.today_savings),
    };
  }
  // A collector sees today's collection as the main figure, with the month's collection and the
  // due amount below, whichever period is selected.
  if (role === UserRole.Collector) {
    return {
      caption: 'আজকের কালেকশন',
      main: formatTaka(d.today_collection),
      leftCaption: 'মোট কালেকশন (মাস)',
      left: formatTakaLocal(d.month_collection),
      rightCaption: 'বকেয়া',
      right: formatTaka(d.due_amount),
    };
  }
  // The fallback has no role test: members land here, and so does an unknown or undefined role. A
  // new role added elsewhere would therefore show total savings, total investment and dues until
  // it gets its own branch above.
  return {
    caption: 'মোট সঞ্চয়',
    main: formatTaka(d.total_savings),
    leftCaption: 'মোট বিনিয়োগ',
    left: formatTakaLocal(d.total_investment),
    rightCaption: 'বকেয়া',
    right: formatTaka(d.due_amount),
  };
}

/**
 * One small tile below the gradient card. Unlike Summary, it carries the raw value, and the screen
 * runs formatTaka on it while drawing, so a tile can only show an amount of money.
 */
interface QuickCard {
  /**
   * Also serves as the React key, so two cards in the same set must not share a label.
   */
  label: string;
  value: unknown;
  icon: string;
  /**
   * Used as it stands for the left border, but passed through legible together with the theme
   * before it colours the figure.
   */
  color: string;
}

/**
 * Maps each period label to the summary fields that hold its amounts. The Bengali labels are the
 * keys themselves, so renaming a Period value means renaming it here too. The satisfies clause
 * makes a missing period or a misspelt field a compile error, while as const keeps the literal
 * field names, so indexing the record with them stays typed.
 */
const BY_PERIOD = {
  আজ: { collection: 'today_collection', savings: 'today_savings' },
  'এই মাস': { collection: 'month_collection', savings: 'month_savings' },
  'এই বছর': { collection: 'year_collection', savings: 'year_savings' },
} as const satisfies Record<Period, { collection: keyof DashboardSummary; savings: keyof DashboardSummary }>;

/**
 * Builds the tiles for a role, in display order. The caller invokes it only with a loaded record,
 * so after a failed load with no data there are no tiles rather than empty ones. The period
 * affects only the collector's card and the member's first card.
 */
function quickCardsFor(role: unknown, d: DashboardSummary, period: Period, theme: Theme): QuickCard[] {
  // Administrators get fixed daily and monthly savings side by side, so their four tiles don't
  // look at the period at all.
  if (role === UserRole.SuperAdmin || role === UserRole.Admin) {
    return [
      { label: 'আজকের সঞ্চয়', value: d.today_savings, icon: '📥', color: theme.success },
      { label: 'মাসিক সঞ্চয়', value: d.month_savings, icon: '📅', color: theme.secondary },
      { label: 'বকেয়া পরিমাণ', value: d.due_amount, icon: '⚠️', color: theme.danger },
      { label: 'ক্যাশ ব্যালেন্স', value: d.cash_balance, icon: '💵', color: theme.info },
    ];
  }
  // The single collector tile follows the period in both label and value: with 'এই মাস' selected,
  // BY_PERIOD gives 'month_collection', so the tile reads d.month_collection under the label 'এই
  // মাস এর কালেকশন'.
  if (role === UserRole.Collector) {
    return [
      {
        label: `${period} এর কালেকশন`,
        value: d[BY_PERIOD[period].collection],
        icon: '📥',
        color: theme.success,
      },
    ];
  }
  // Only the first member tile follows the period, reading for example d.year_savings for 'এই
  // বছর'; the other three show overall totals and dues.
  if (role === UserRole.Member) {
    return [
      { label: `${period} এর জমা`, value: d[BY_PERIOD[period].savings], icon: '📥', color: theme.success },
      { label: 'মোট সঞ্চয়', value: d.total_savings, icon: '💰', color: '#FFBC42' },
      { label: 'মোট বিনিয়োগ', value: d.total_investment, icon: '📈', color: theme.secondary },
      { label: 'বকেয়া পরিমাণ', value: d.due_amount, icon: '⚠️', color: theme.danger },
    ];
  }
  // An unrecognised role gets no tiles, and the screen then leaves out the whole grid. This
  // differs from summaryFor, which still fills its card for such a role.
  return [];
}

export function DashboardScreen({ navigation }: ScreenProps<'Dashboard'>) {
  const { theme } = useTheme();
  const { user } = useAuth();
  const { dashboard, org, loading, refreshing, error, period, setPeriod, refresh } = useDashboard(navigation);
  // The hook is called for everyone and told by its argument whether the user is an administrator,
  // because React hooks can't be called conditionally. For the same reason all the hooks stay
  // above the loading return: moving one below it would change the number of hooks between
  // renders.
  const backup = useBackupStatus(isAdministrator(user));
  const styles = makeStyles(theme);

  // Returns before the header, scroll view and tab bar are drawn. Pull-to-refresh uses the
  // separate refreshing flag, so the existing content can stay visible under its indicator.
  if (loading) {
    return (
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={styles.loadingText}>লোড হচ্ছে...</Text>
      </View>
    );
  }

  const role = user?.role;
  // The gradient card is drawn even without data, hence the {} fallback; the tiles on the next
  // line are skipped instead.
  const summary = summaryFor(role, dashboard ?? {});
  const quickCards = dashboard ? quickCardsFor(role, dashboard, period, theme) : [];
  const notice = dashboard?.latest_notice;
  // Recent transactions are kept for administrators only, even if the record contains them for
  // another role. Array.isArray guards the later map call against a missing or malformed value,
  // and an empty list hides the section with its title.
  const recent =
    (role === UserRole.SuperAdmin || role === UserRole.Admin) && Array.isArray(dashboard?.recent_tx)
      ? dashboard.recent_tx
      : [];

  // The header, outbox bar and tab bar sit outside the ScrollView, so they stay in place while the
  // content moves. The !! before error and notice turns them into real booleans, because React
  // Native fails when an empty string is rendered directly inside a View. The backup banner has
  // two wordings: the time of the last backup if there is one, otherwise a line saying none has
  // been made.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <OrgHeader org={org} onAvatarPress={() => openRoute(navigation, 'ChangePasswordScreen')} />
      {isAllowed(user, OUTBOX_KEEPERS) && <OutboxBar navigation={navigation} />}
      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.primary} />
        }
      >
        {!!error && (
          <View testID="dashboard-error" style={styles.errorBox}>
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}

        {backup?.stale && (
          <View testID="dashboard-backup-stale" style={styles.errorBox}>
            <Text style={styles.errorText}>
              {backup.last ? `⚠️ ব্যাকআপ পুরোনো: শেষটি ${backup.last.at}` : '⚠️ এখনো কোনো ব্যাকআপ হয়নি'}
            </Text>
          </View>
        )}

        <View role="radiogroup" style={styles.periods}>
          {PERIODS.map((p) => (
            <TouchTarget
              key={p}
              role="radio"
              aria-checked={p === period}
              accessibilityState={{ selected: p === period }}
              onPress={() => setPeriod(p)}
              style={[styles.period, p === period && styles.periodActive]}
            >
              <Text style={[styles.periodText, p === period && styles.periodTextActive]}>{p}</Text>
            </TouchTarget>
          ))}
        </View>

        <LinearGradient
          testID="summary-card"
          colors={['#4F46E5', '#7C3AED']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.summary}
        >
          <View style={styles.summaryTop}>
            <Text style={styles.summaryCaption}>{summary.caption}</Text>
            <View style={styles.roleChip}>
              <Text style={styles.roleChipText}>{dashboardRoleLabel(role)}</Text>
            </View>
          </View>
          <Text testID="summary-main" style={styles.summaryMain}>
            {summary.main}
          </Text>
          <View style={styles.summaryBottom}>
            <View>
              <Text style={styles.summarySmallCaption}>{summary.leftCaption}</Text>
              <Text testID="summary-left" style={styles.summarySmallValue}>
                {summary.left}
              </Text>
            </View>
            <View style={styles.alignEnd}>
              <Text style={styles.summarySmallCaption}>{summary.rightCaption}</Text>
              <Text testID="summary-right" style={styles.summarySmallValue}>
                {summary.right}
              </Text>
            </View>
          </View>
        </LinearGradient>

        {quickCards.length > 0 && (
          <View style={styles.quickGrid}>
            {quickCards.map((card) => (
              <View
                key={card.label}
                testID="quick-card"
                style={[styles.quickCard, { borderLeftColor: card.color }]}
              >
                <View style={styles.quickTop}>
                  <Text style={styles.quickIcon}>{card.icon}</Text>
                  <Text style={[styles.quickValue, { color: legible(theme, card.color) }]}>
                    {formatTaka(card.value)}
                  </Text>
                </View>
                <Text style={styles.quickLabel}>{card.label}</Text>
              </View>
            ))}
          </View>
        )}

        <View style={styles.section}>
          <SectionTitle text="মডিউল সমূহ" />
          <ModuleGrid navigation={navigation} />
        </View>

        {!!notice && (
          <View style={styles.section}>
            <SectionTitle
              text="সর্বশেষ নোটিশ"
              action="সব দেখুন"
              onAction={() => openRoute(navigation, 'NoticeList')}
            />
            <View testID="latest-notice" style={styles.card}>
              <View style={styles.noticeTop}>
                <Text style={styles.noticeTitle}>{notice.title ?? ''}</Text>
                <Badge label={datePart(notice.created_at)} type="info" />
              </View>
              <Text style={styles.noticeBody}>{notice.body ?? ''}</Text>
            </View>
          </View>
        )}

        {recent.length > 0 && (
          <View style={styles.section}>
            <SectionTitle text="সাম্প্রতিক লেনদেন" />
            <View style={styles.card}>
              {recent.map((tx, index) => {
                // The badge type decides the direction: 'danger' gives a minus sign and the danger
                // colour, and any other value, even a missing one, gives a plus sign and the
                // primary colour.
                const out = tx.badge === 'danger';
                // A name that isn't a string becomes empty, and the avatar then shows 'A'.
                // Array.from splits by code point, so a first character outside the basic plane
                // isn't cut in half; for 'মিনা' the avatar shows 'ম' without its vowel sign.
                const name = typeof tx.name === 'string' ? tx.name : '';
                // Rows are keyed by position, which works because they hold no state of their own.
                // The divider is left off the last row: with three rows, indexes 0 and 1 get one
                // and index 2 doesn't.
                return (
                  <View
                    key={index}
                    testID="recent-tx"
                    style={[styles.txRow, index < recent.length - 1 && styles.txDivider]}
                  >
                    <View style={styles.txAvatar}>
                      <Text style={styles.txInitial}>{Array.from(name)[0] ?? 'A'}</Text>
                    </View>
                    <View style={styles.txMiddle}>
                      <Text style={styles.txName} numberOfLines={1}>
                        {name}
                      </Text>
                      <Text style={styles.txMeta} numberOfLines={1}>
                        {`${tx.type ?? ''} · ${tx.time ?? ''}`}
                      </Text>
                    </View>
                    <View style={styles.txRight}>
                      <Text style={[styles.txAmount, { color: out ? theme.danger : theme.primary }]}>
                        {`${out ? '-' : '+'}${formatTaka(tx.amount)}`}
                      </Text>
                      <Badge label={tx.type ?? ''} type={tx.badge} />
                    </View>
                  </View>
                );
              })}
            </View>
          </View>
        )}

        <View style={styles.tabSpace} />
      </ScrollView>
      <BottomTabBar navigation={navigation} currentRoute="Dashboard" />
    </View>
  );
}

/**
 * Rebuilt on each render from the current theme, so a theme change shows at once. Two backgrounds
 * append a hex alpha to a theme colour, which needs danger and primary to be six-digit hex
 * strings: '20' is 32/255, about 13% opacity. Quick cards are 48.5% wide in a wrapping row, giving
 * two per line with a 3% gap, and tabSpace adds 80 units of room after the last section.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    loadingText: { color: theme.textSecondary, marginTop: 12, fontSize: 14 },
    content: { padding: SPACING.md },
    errorBox: {
      backgroundColor: `${theme.danger}20`,
      borderRadius: RADIUS.md,
      padding: 12,
      marginBottom: SPACING.md,
    },
    errorText: { color: theme.danger, fontSize: 14, fontWeight: '600' },
    periods: {
      flexDirection: 'row',
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.full,
      borderWidth: 1,
      borderColor: theme.border,
      padding: 4,
      marginBottom: SPACING.md,
    },
    period: { flex: 1, paddingVertical: 8, borderRadius: RADIUS.full, alignItems: 'center' },
    periodActive: { backgroundColor: theme.primary },
    periodText: { color: theme.textSecondary, fontSize: 13, fontWeight: '600' },
    periodTextActive: { color: theme.white },
    summary: { borderRadius: RADIUS.lg, padding: SPACING.lg, marginBottom: SPACING.md },
    summaryTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    summaryCaption: { color: '#FFFFFF', fontSize: 14, opacity: 0.9 },
    roleChip: {
      backgroundColor: 'rgba(255,255,255,0.2)',
      borderRadius: RADIUS.full,
      paddingHorizontal: 10,
      paddingVertical: 3,
    },
    roleChipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
    summaryMain: { color: '#FFFFFF', fontSize: 34, fontWeight: '800', marginVertical: SPACING.sm },
    summaryBottom: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACING.sm },
    alignEnd: { alignItems: 'flex-end' },
    summarySmallCaption: { color: '#FFFFFF', fontSize: 12, opacity: 0.8 },
    summarySmallValue: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
    quickGrid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      marginBottom: SPACING.sm,
    },
    quickCard: {
      width: '48.5%',
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.md,
      borderLeftWidth: 4,
      padding: 12,
      marginBottom: 10,
    },
    quickTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    quickIcon: { fontSize: 16 },
    quickValue: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
    quickLabel: { color: theme.textSecondary, fontSize: 12, marginTop: 4 },
    section: { marginTop: SPACING.sm, marginBottom: SPACING.md },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.md,
    },
    noticeTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 },
    noticeTitle: { color: theme.textPrimary, fontSize: 15, fontWeight: '700', flex: 1 },
    noticeBody: { color: theme.textSecondary, fontSize: 13, lineHeight: 20, marginTop: 8 },
    txRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    txDivider: { borderBottomWidth: 1, borderBottomColor: theme.border },
    txAvatar: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: `${theme.primary}22`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    txInitial: { color: theme.primary, fontSize: 16, fontWeight: '700' },
    txMiddle: { flex: 1 },
    txName: { color: theme.textPrimary, fontSize: 14, fontWeight: '600' },
    txMeta: { color: theme.textMuted, fontSize: 12 },
    txRight: { alignItems: 'flex-end', gap: 4 },
    txAmount: { fontSize: 14, fontWeight: '800' },
    tabSpace: { height: 80 },
  });
