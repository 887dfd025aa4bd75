/*
 * Shows the savings totals and the members in arrears, and describes the document made from them.
 * The definition tells useReport how to load a page, where its rows are and how to turn them into
 * HTML; the component passes the resulting state to ReportScreen with the totals, columns and row
 * layout. The totals are read from the server's record and never summed from the rows, which may
 * be only part of the list.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Text } from '../../components/Text';
import { reportsApi, type SavingsReport as SavingsReportData } from '../../core/endpoints/reports';
import { present } from '../../core/fields';
import { useTheme } from '../../core/ThemeProvider';
import { escapeHtml as e } from '../../documents/html';
import { ReportRow, ReportScreen } from './ReportScreen';
import { countOf, takaPrinted, takaShown, useReport, type ReportDefinition } from './useReport';
import { formatTakaThousands } from '../../core/format';

/**
 * Taken from the element type of the record's own list, with null and undefined stripped first
 * because the list may be absent.
 */
type DueRow = NonNullable<SavingsReportData['due_members']>[number];

const GREEN = '#22C55E';

/**
 * Held outside the component so that its identity is stable between renders; useReport has it
 * among its memo's dependencies. Since the server does the searching, no local match rule is
 * given. With a search typed, the document fetches the result's pages itself, up to the hook's
 * page limit; without one, it prints the rows loaded so far.
 */
const definition: ReportDefinition<SavingsReportData, DueRow> = {
  name: 'savings',
  // Serves both the on-screen list and the document's own page requests, so a search gives both
  // the same query.
  load: (query) => reportsApi.savings(query),
  // May return nothing; the hook treats that as an empty list.
  rowsOf: (record) => record.due_members,
  paged: true,
  serverSearch: true,
  printsWholeSearch: true,
  logLabel: 'Savings report error:',
  // Returns raw HTML, so each value from the server goes through the escape, while the &nbsp;
  // separators stay outside it or they would print literally. Absent values still print: a missing
  // code becomes "-" and a missing amount ৳0, whereas the screen shows only the sign.
  content: (record, rows) => ({
    title: 'সঞ্চয় ও বকেয়া রিপোর্ট',
    summary:
      `মোট বকেয়া পরিমাণ: ${e(takaPrinted(record?.due_amount))}` +
      '&nbsp;&nbsp;|&nbsp;&nbsp;' +
      `বকেয়া সদস্য সংখ্যা: ${e(countOf(record?.due_count))} জন`,
    headers: ['কোড', 'নাম', 'বকেয়া মাস', 'মোট বকেয়া'],
    rows: rows
      .map(
        (row) => `<tr>
        <td class="text-center">${e(present(row.code) ?? '-')}</td>
        <td>${e(row.name)}</td>
        <td class="text-center">${e(row.due_months)} মাস</td>
        <td class="text-right" style="color:#dc2626;font-weight:bold">${e(takaPrinted(row.due_amount))}</td>
      </tr>`,
      )
      .join(''),
  }),
};

export function SavingsReport({ navigation }: ScreenProps<'SavingsReport'>) {
  const { theme } = useTheme();
  const report = useReport(definition, navigation);
  // Undefined until a report has arrived, hence the optional access in the totals below.
  const record = report.record;
  // Trimmed like the search that is sent, so blanks alone give the message for no arrears rather
  // than the one for no match.
  const empty = report.search.trim() !== '' ? 'কোনো সদস্য পাওয়া যায়নি' : '✅ কোনো বকেয়া নেই!';

  return (
    <ReportScreen
      navigation={navigation}
      title="সঞ্চয় রিপোর্ট"
      subtitle="মাসিক সঞ্চয় ও বকেয়া"
      placeholder="বকেয়া সদস্য খুঁজুন..."
      report={report}
      stats={[
        { value: formatTakaThousands(record?.total_paid), caption: 'মোট জমা', color: GREEN },
        { value: formatTakaThousands(record?.due_amount), caption: 'মোট বকেয়া', color: theme.warning },
        { value: countOf(record?.due_count), caption: 'বকেয়া রেকর্ড', color: theme.danger },
      ]}
      listHeading={<Text style={[styles.heading, { color: theme.warning }]}>⚠️ বকেয়া সদস্য তালিকা</Text>}
      table={{
        rowTestID: 'report-row',
        columns: [
          { label: 'কোড', cell: (row) => present(row.code) ?? '-' },
          { label: 'নাম', flex: 2.5, cell: (row) => String(row.name ?? '') },
          { label: 'বকেয়া মাস', align: 'center', cell: (row) => `${row.due_months ?? ''} মাস` },
          {
            label: 'মোট বকেয়া',
            align: 'right',
            cell: (row) => (
              <Text style={[styles.amount, { color: theme.danger }]}>{takaShown(row.due_amount)}</Text>
            ),
          },
        ],
      }}
      renderRow={(row) => (
        <ReportRow
          left={
            <>
              <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={2}>
                {row.name ?? ''}
              </Text>
              <Text style={[styles.meta, { color: theme.textSecondary }]}>
                {`${row.code ?? ''} · ${row.due_months ?? ''} মাস বকেয়া`}
              </Text>
            </>
          }
          right={<Text style={[styles.amount, { color: theme.danger }]}>{takaShown(row.due_amount)}</Text>}
        />
      )}
      emptyText={empty}
      emptyStyle={styles.emptyGreen}
    />
  );
}

/**
 * Created once, before any theme is known, so theme colours are added where the styles are used;
 * only the fixed green can be set here.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 10 },
  name: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  emptyGreen: { color: GREEN, fontWeight: '700' },
});
