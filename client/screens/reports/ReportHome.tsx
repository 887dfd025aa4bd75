/*
 * Draws the reports landing screen from the state that useReportHome returns: period chips, a
 * summary panel, a grid of report tiles, then a monthly trend with a chart and one row per month.
 * The hook owns loading, failure and refresh; this code picks what to draw and sends presses back
 * through choosePeriod, reloadSummary, reloadTrend and refresh. Summary and trend load and fail
 * separately, so one can show its retry while the other shows figures. Everything except the tiles
 * and their heading hangs on readsFigures. Cell tables map summary fields to icons and labels, and
 * the styles are rebuilt from the current theme.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { openRoute, type ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Card } from '../../components/Card';
import { ScreenHeader, SectionTitle } from '../../components/controls';
import { LoadFailure } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import type { PeriodSummary, TrendMonth } from '../../core/endpoints/reports';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme, legible } from '../../core/theme';
import { TrendChart } from './TrendChart';
import {
  expenseText,
  incomeText,
  netGained,
  netText,
  periodLabel,
  PERIODS,
  summaryAmount,
  summaryCount,
  useReportHome,
} from './useReportHome';
import { TouchTarget } from '../../components/TouchTarget';

/**
 * Both colours must stay six-digit hex, because the net pill appends two alpha digits to them:
 * '#22C55E' becomes '#22C55E1A', where 1A is 26 of 255, about 10% opacity. A short form such as
 * '#2C5' would turn into an invalid colour. As text colours they first go through legible with the
 * theme.
 */
const GREEN = '#22C55E';
const RED = '#EF4444';

/**
 * Ties one summary field to the way it is drawn. The key does three jobs: it indexes the
 * PeriodSummary, serves as the React key and ends the testID, so it must not repeat within one
 * list.
 */
interface Cell {
  /**
   * Typed as keyof PeriodSummary so that a renamed or removed summary field fails at compile time
   * instead of drawing an empty cell.
   */
  key: keyof PeriodSummary;
  icon: string;
  label: string;
  count?: boolean;
}

/**
 * Upper row of the panel. The cells share the width equally, so adding one narrows the others, and
 * a long amount then relies on the value text shrinking to stay on its single line.
 */
const LARGE_CELLS: readonly Cell[] = [
  { key: 'total_income', icon: '💹', label: 'মোট আয়' },
  { key: 'total_expense', icon: '📤', label: 'মোট ব্যয়' },
  { key: 'net_balance', icon: '💵', label: 'নিট উদ্বৃত্ত' },
  { key: 'new_members', icon: '👤', label: 'নতুন সদস্য', count: true },
];

/**
 * Lower row, under the divider, with smaller type. Only due_count is a head count here; the other
 * three fields are amounts.
 */
const SMALL_CELLS: readonly Cell[] = [
  { key: 'total_savings', icon: '💰', label: 'মোট সঞ্চয়' },
  { key: 'due_count', icon: '⚠️', label: 'বকেয়া সদস্য', count: true },
  { key: 'total_investment', icon: '📈', label: 'মোট বিনিয়োগ' },
  { key: 'cash_balance', icon: '🏦', label: 'ক্যাশ ব্যালেন্স' },
];

/**
 * Control starts in the hook and ends in the branches below. For the summary the order is loading,
 * then failure, then figures, so a spinner hides an older failure and a failure hides older
 * figures; with none of them the panel is left out. The trend follows the same order but ends in a
 * "no data" text when its list is empty.
 */
export function ReportHome({ navigation }: ScreenProps<'ReportHome'>) {
  const { theme } = useTheme();
  // The hook receives navigation along with this screen. It tracks two periods: home.period is the
  // chosen chip, while home.summaryPeriod labels the badge on the panel. Keep the badge on
  // summaryPeriod, so that its label belongs to the figures beside it and not to a chip that was
  // just pressed.
  const home = useReportHome(navigation);
  const styles = makeStyles(theme);

  // Draws one row of the panel for either cell list. The size changes only the text styles, while
  // the formatter comes from each cell's count flag. The summary is passed in rather than read
  // from home, because the caller has already checked that it is present and the parameter type
  // keeps that guarantee.
  const renderCells = (cells: readonly Cell[], size: 'large' | 'small', summary: PeriodSummary) => (
    <View style={styles.cellRow}>
      {cells.map((cell) => (
        <View key={cell.key} testID={`summary-${cell.key}`} style={styles.cell}>
          <Text style={size === 'large' ? styles.cellIconLarge : styles.cellIconSmall}>{cell.icon}</Text>
          <Text
            style={size === 'large' ? styles.cellValueLarge : styles.cellValueSmall}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {cell.count ? summaryCount(summary[cell.key]) : summaryAmount(summary[cell.key])}
          </Text>
          <Text style={size === 'large' ? styles.cellLabelLarge : styles.cellLabelSmall}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );

  // Passed straight to map, so the second argument is the position in home.trend. That position
  // stands in as the React key when month.month is null or undefined; a value of 0 is kept, since
  // ?? replaces neither 0 nor an empty text. Rows that share a month value would share a key.
  const renderTrendRow = (month: TrendMonth, index: number) => {
    // Worked out once so that the pill's background and its text cannot disagree: a gained month
    // gets the green tint with green text, any other month the red pair.
    const gained = netGained(month);
    // The label and figures sit in a flexible left block and the pill keeps its own width, so a
    // long pair of figures wraps under itself instead of pushing the net out of the card.
    return (
      <Card key={String(month.month ?? index)} testID="trend-row" style={styles.trendRow}>
        <View style={styles.trendLeft}>
          <Text style={styles.trendLabel}>{String(month.label ?? '')}</Text>
          <View style={styles.trendFigures}>
            <Text style={[styles.trendFigure, { color: legible(theme, GREEN) }]}>{incomeText(month)}</Text>
            <Text style={[styles.trendFigure, { color: theme.textMuted }]}>|</Text>
            <Text style={[styles.trendFigure, { color: legible(theme, RED) }]}>{expenseText(month)}</Text>
          </View>
        </View>
        <View
          testID="trend-net"
          style={[styles.netPill, { backgroundColor: gained ? `${GREEN}1A` : `${RED}1A` }]}
        >
          <Text style={[styles.netText, { color: legible(theme, gained ? GREEN : RED) }]}>
            {netText(month)}
          </Text>
        </View>
      </Card>
    );
  };

  // The last tile takes the full width and the others 48%, which leaves about 4% between the two
  // tiles of a row. With five tiles, indexes 0 to 3 make two rows of two and index 4 fills the
  // third row. With no tiles this is -1 and nothing is compared with it. Each tile.color also gets
  // an alpha suffix, 22, so it too has to be six-digit hex.
  const lastTile = home.tiles.length - 1;

  // The header and the tab bar stand outside the ScrollView, so they stay in place while the
  // content scrolls and during a pull to refresh. The tiles depend on no request, which keeps the
  // reports reachable while the figures load or after they fail.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="রিপোর্ট কেন্দ্র"
        subtitle="সকল আর্থিক ও সদস্য রিপোর্ট"
        onBack={() => navigation.goBack()}
      />
      <ScrollView
        testID="report-home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={home.refreshing} onRefresh={home.refresh} tintColor={theme.primary} />
        }
      >
        {home.readsFigures && (
          <View role="radiogroup" aria-label="সময়কাল" style={styles.chips}>
            {PERIODS.map(({ key, label }) => {
              // One flag drives the checked state, the selected state and the colours, so what a
              // screen reader announces matches what is drawn. PERIODS keys are compared with
              // home.period, so at most one chip is chosen as long as those keys differ.
              const chosen = key === home.period;
              return (
                <TouchTarget
                  key={key}
                  role="radio"
                  aria-checked={chosen}
                  accessibilityState={{ selected: chosen }}
                  aria-label={label}
                  onPress={() => home.choosePeriod(key)}
                  style={[
                    styles.chip,
                    chosen
                      ? { backgroundColor: theme.primary, borderColor: theme.primary }
                      : { backgroundColor: theme.bgCard, borderColor: theme.border },
                  ]}
                >
                  <Text style={[styles.chipText, { color: chosen ? theme.white : theme.textSecondary }]}>
                    {label}
                  </Text>
                </TouchTarget>
              );
            })}
          </View>
        )}

        {home.readsFigures &&
          (home.summaryLoading ? (
            <ActivityIndicator testID="summary-loading" color={theme.primary} style={styles.loading} />
          ) : home.summaryFailure !== '' ? (
            <LoadFailure text={home.summaryFailure} onRetry={home.reloadSummary} testID="summary-failure" />
          ) : (
            home.summary && (
              <LinearGradient
                testID="summary-panel"
                colors={['#4F46E5', '#6C63FF']}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.panel}
              >
                <View style={styles.panelTop}>
                  <Text style={styles.panelTitle}>সারসংক্ষেপ</Text>
                  <View testID="summary-badge" style={styles.panelBadge}>
                    <Text style={styles.panelBadgeText}>
                      {home.summaryPeriod ? periodLabel(home.summaryPeriod) : ''}
                    </Text>
                  </View>
                </View>
                {renderCells(LARGE_CELLS, 'large', home.summary)}
                <View style={styles.divider} />
                {renderCells(SMALL_CELLS, 'small', home.summary)}
              </LinearGradient>
            )
          ))}

        <SectionTitle text="বিস্তারিত রিপোর্টসমূহ" />
        <View style={styles.tiles}>
          {home.tiles.map((tile, index) => (
            <Pressable
              key={tile.key}
              testID="report-tile"
              role="button"
              aria-label={tile.label}
              onPress={() => openRoute(navigation, tile.route)}
              style={[styles.tile, { width: index === lastTile ? '100%' : '48%' }]}
            >
              <View style={styles.tileTop}>
                <View style={[styles.tileSquare, { backgroundColor: `${tile.color}22` }]}>
                  <Text style={styles.tileIcon}>{tile.icon}</Text>
                </View>
                <Text style={[styles.tileArrow, { color: theme.textMuted }]}>→</Text>
              </View>
              <Text style={[styles.tileLabel, { color: legible(theme, tile.color) }]}>{tile.label}</Text>
              <Text style={styles.tileDescription}>{tile.description}</Text>
            </Pressable>
          ))}
        </View>

        {home.readsFigures && (
          <View style={styles.trend}>
            <SectionTitle text="মাসিক প্রবণতা (শেষ ৬ মাস)" />
            {home.trendLoading ? (
              <ActivityIndicator testID="trend-loading" color={theme.primary} style={styles.loading} />
            ) : home.trendFailure !== '' ? (
              <LoadFailure text={home.trendFailure} onRetry={home.reloadTrend} testID="trend-failure" />
            ) : home.trend.length > 0 ? (
              <>
                <TrendChart months={home.trend} />
                <View style={styles.trendList}>{home.trend.map(renderTrendRow)}</View>
              </>
            ) : (
              <Text style={styles.empty}>কোনো ডেটা নেই</Text>
            )}
          </View>
        )}
      </ScrollView>
      <BottomTabBar navigation={navigation} currentRoute="ReportHome" />
    </View>
  );
}

/**
 * Called on each render with the current theme, so a theme change reaches every style without
 * further wiring. The panel's white and translucent white texts do not follow the card colours
 * because they lie on a fixed gradient. minWidth: 0 on cell and trendLeft lets them shrink below
 * the width of their text; without it a long amount could widen its column.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    // room below the last row for the floating tab bar
    content: { padding: SPACING.md, paddingBottom: 120 },
    chips: { flexDirection: 'row', gap: SPACING.sm, marginBottom: SPACING.md },
    chip: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: RADIUS.full, paddingVertical: 8 },
    chipText: { fontSize: 13, fontWeight: '700' },
    loading: { marginVertical: SPACING.lg },
    panel: { borderRadius: RADIUS.lg, padding: SPACING.md, marginBottom: SPACING.lg },
    panelTop: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: 14,
    },
    panelTitle: { color: theme.white, fontSize: 16, fontWeight: '800' },
    panelBadge: {
      backgroundColor: 'rgba(255, 255, 255, 0.2)',
      borderRadius: RADIUS.full,
      paddingHorizontal: 12,
      paddingVertical: 3,
    },
    panelBadgeText: { color: theme.white, fontSize: 12, fontWeight: '700' },
    cellRow: { flexDirection: 'row', gap: 6 },
    cell: { flex: 1, minWidth: 0, alignItems: 'center' },
    cellIconLarge: { fontSize: 20 },
    cellIconSmall: { fontSize: 15 },
    cellValueLarge: { color: theme.white, fontSize: 14, fontWeight: '800', marginTop: 4 },
    cellValueSmall: { color: theme.white, fontSize: 12, fontWeight: '700', marginTop: 2 },
    cellLabelLarge: {
      color: 'rgba(255, 255, 255, 0.7)',
      fontSize: 11,
      marginTop: 2,
      textAlign: 'center',
    },
    cellLabelSmall: {
      color: 'rgba(255, 255, 255, 0.7)',
      fontSize: 10,
      marginTop: 1,
      textAlign: 'center',
    },
    divider: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.2)', marginVertical: 12 },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    tile: {
      backgroundColor: theme.bgCard,
      borderColor: theme.border,
      borderWidth: 1,
      borderRadius: RADIUS.lg,
      padding: 14,
      marginBottom: 12,
    },
    tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
    tileSquare: {
      width: 44,
      height: 44,
      borderRadius: RADIUS.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tileIcon: { fontSize: 22 },
    tileArrow: { fontSize: 16, fontWeight: '700' },
    tileLabel: { fontSize: 14, fontWeight: '700', marginTop: 10 },
    tileDescription: { color: theme.textSecondary, fontSize: 11, marginTop: 2 },
    trend: { marginTop: SPACING.md },
    trendList: { marginTop: SPACING.md, gap: 10 },
    trendRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: 14,
      gap: 12,
    },
    trendLeft: { flex: 1, minWidth: 0 },
    trendLabel: { color: theme.textPrimary, fontSize: 14, fontWeight: '700' },
    trendFigures: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
    trendFigure: { fontSize: 12, fontWeight: '600' },
    netPill: { borderRadius: RADIUS.full, paddingHorizontal: 12, paddingVertical: 5 },
    netText: { fontSize: 13, fontWeight: '800' },
    empty: { color: theme.textMuted, fontSize: 14, textAlign: 'center', paddingVertical: SPACING.lg },
  });
