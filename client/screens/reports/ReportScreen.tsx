/*
 * Lays out a report from a ReportState that the caller supplies, and gives report lists a common
 * row card. ReportScreen holds no state of its own: typing, paging, retry and the three actions go
 * to functions on report, and its flags decide which of the loading, failure or list views is
 * drawn. Rows are drawn by the caller's renderRow, or by the table components when useDesk is true
 * and a table layout was passed. The search box and actions sit outside that choice, so they stay
 * mounted while data loads.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import type { Navigation } from '../../app/routes';
import { ScreenHeader } from '../../components/controls';
import { TableHeader, TableRow, type TableLayout } from '../../components/DataTable';
import { SummaryCells, type SummaryCell } from '../../components/ListChrome';
import { LoadFailure } from '../../components/ScreenStatus';
import { Text, TextInput } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useDesk } from '../../core/desk';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import type { ReportState } from './useReport';

/**
 * testID is left out because the screen stamps the same one, 'report-stat', on every cell; a
 * caller supplies just the rest.
 */
export type ReportStat = Omit<SummaryCell, 'testID'>;

/**
 * Exported so that tests can match the very text shown when a report has no record to display.
 */
export const REPORT_FAILED = 'রিপোর্ট লোড হয়নি';

/**
 * The layout every report shares: the header, the action row (search, share, print, CSV), then the
 * large indicator while the data comes, or the stats, the list's heading and the list; given `table`, a
 * desk draws the list as a table.
 */
export function ReportScreen<Row>({
  navigation,
  title,
  subtitle,
  placeholder,
  report,
  stats,
  listHeading,
  renderRow,
  keyOf,
  emptyText,
  emptyStyle,
  table,
}: {
  navigation: Navigation;
  title: string;
  subtitle: string;
  placeholder: string;
  /**
   * Source of the rows and of all behaviour. A defined record is what opens the stats and list
   * view; rows alone does not.
   */
  report: ReportState<Row>;
  stats: readonly ReportStat[];
  /** drawn above the rows and scrolled with them; it stays when there are none */
  listHeading?: ReactNode;
  /**
   * Still required when table is given, because it draws the rows whenever useDesk is false.
   */
  renderRow: (row: Row, index: number) => ReactElement;
  /**
   * Should give a key that stays with its row when pages are added or the list is refreshed.
   * Without it the key is the position, '#0', '#1' and so on, so after a reorder React matches
   * rows by place and not by identity.
   */
  keyOf?: (row: Row, index: number) => string;
  emptyText: string;
  emptyStyle?: TextStyle;
  /**
   * Supplies both the header columns and the row cells, so the two always line up from one
   * definition.
   */
  table?: TableLayout<Row>;
}) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  // useDesk runs before the choice, on every render, which keeps the hook order stable. Where it
  // is false the table layout is dropped here, so later code need only test asTable.
  const asTable = useDesk() ? table : undefined;
  // Built on each render so the buttons call the current handlers of report. The testID also
  // identifies the CSV entry below, so renaming it there means changing the busy check too.
  const actions = [
    { testID: 'report-share', label: 'শেয়ার', icon: '📄', onPress: report.handleShare },
    { testID: 'report-print', label: 'প্রিন্ট', icon: '🖨️', onPress: report.handlePrint },
    { testID: 'report-csv', label: 'CSV রপ্তানি', icon: '📊', onPress: report.handleExport },
  ];

  // The order of the branches counts. Loading wins even if a record exists; without a record the
  // failure with its retry is shown, or a blank area when nothing failed. Once a record is
  // present, a failed refresh leaves it on screen, because failed is read only in the branch
  // without one.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader title={title} subtitle={subtitle} onBack={() => navigation.goBack()} />
      <View style={styles.actionRow}>
        <View style={styles.searchBox}>
          <Text style={styles.searchIcon}>🔍</Text>
          <TextInput
            testID="report-search"
            aria-label={placeholder}
            style={styles.searchInput}
            value={report.search}
            onChangeText={report.setSearch}
            placeholder={placeholder}
            placeholderTextColor={theme.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        {actions.map((action) => {
          // Only the CSV button shows progress, from report.exporting; share and print stay
          // pressable during an export.
          const busy = action.testID === 'report-csv' && report.exporting;
          // Blocks each action until the report is ready, and the CSV one also while its export
          // runs, which prevents a second export from a repeated press.
          const disabled = !report.ready || busy;
          return (
            <Pressable
              key={action.testID}
              testID={action.testID}
              role="button"
              aria-label={action.label}
              aria-disabled={disabled}
              aria-busy={busy}
              accessibilityState={{ disabled, busy }}
              disabled={disabled}
              onPress={() => void action.onPress()}
              style={[styles.action, disabled && styles.disabled]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={theme.primary} />
              ) : (
                <Text style={styles.actionIcon}>{action.icon}</Text>
              )}
            </Pressable>
          );
        })}
      </View>

      {report.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="report-loading" size="large" color={theme.primary} />
        </View>
      ) : report.record === undefined ? (
        <View style={styles.fill}>
          {report.failed && (
            <LoadFailure testID="report-failure" text={REPORT_FAILED} onRetry={report.retry} />
          )}
        </View>
      ) : (
        <>
          <SummaryCells
            testID="report-stats"
            look="report"
            cells={stats.map((stat) => ({ ...stat, testID: 'report-stat' }))}
          />
          <FlatList
            testID="report-list"
            style={styles.fill}
            contentContainerStyle={styles.listContent}
            data={report.rows}
            keyExtractor={keyOf ?? ((_row, index) => `#${index}`)}
            renderItem={({ item, index }) =>
              asTable ? <TableRow table={asTable} row={item} index={index} /> : renderRow(item, index)
            }
            onEndReached={report.loadMore}
            onEndReachedThreshold={0.5}
            ListHeaderComponent={
              listHeading || asTable ? (
                <>
                  {listHeading}
                  {asTable && <TableHeader columns={asTable.columns} />}
                </>
              ) : undefined
            }
            ListFooterComponent={
              report.loadingMore ? (
                <ActivityIndicator testID="report-more" style={styles.more} color={theme.primary} />
              ) : undefined
            }
            ListEmptyComponent={
              <Text testID="report-empty" style={[styles.empty, emptyStyle]}>
                {emptyText}
              </Text>
            }
          />
        </>
      )}
    </View>
  );
}

/**
 * flexGrow in listContent makes a short or empty list fill the height left over, and paddingBottom
 * keeps the last row clear of the edge. The search box and the buttons are all 46 high so that
 * they line up in one row.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
    actionRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: SPACING.md,
      marginTop: SPACING.md,
    },
    searchBox: {
      flex: 1,
      minWidth: 0,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingHorizontal: 12,
      height: 46,
    },
    searchIcon: { fontSize: 15 },
    searchInput: { flex: 1, minWidth: 0, color: theme.textPrimary, fontSize: 14, paddingVertical: 10 },
    action: {
      width: 46,
      height: 46,
      borderRadius: RADIUS.md,
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    disabled: { opacity: 0.4 },
    actionIcon: { fontSize: 20 },
    listContent: { paddingHorizontal: SPACING.md, paddingBottom: 60, flexGrow: 1 },
    more: { marginVertical: SPACING.md },
    empty: { color: theme.textMuted, fontSize: 14, textAlign: 'center', paddingTop: 40 },
  });

/** The row card the report lists share: a left block and a right block. */
export function ReportRow({ left, right, testID }: { left: ReactNode; right: ReactNode; testID?: string }) {
  // The theme is read here, so callers pass content only. Without a testID the card is
  // 'report-row', the name tests count rows by.
  const { theme } = useTheme();
  return (
    <View
      testID={testID ?? 'report-row'}
      style={[rowStyles.row, { backgroundColor: theme.bgCard, borderColor: theme.border }]}
    >
      <View style={rowStyles.left}>{left}</View>
      <View style={rowStyles.right}>{right}</View>
    </View>
  );
}

/**
 * Created once at load, since nothing in it depends on the theme; the card adds its two theme
 * colours inline. The left block takes the spare width and, with minWidth: 0, may shrink for long
 * text, so the right block keeps its size.
 */
const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    padding: 14,
    marginBottom: 10,
  },
  left: { flex: 1, minWidth: 0 },
  right: { alignItems: 'flex-end', gap: 4 },
});
