/*
 * Shows the investments report and supplies the HTML for its printed form. The definition tells
 * useReport how to load, page, search and print; the component passes the resulting report to
 * ReportScreen together with the totals and two ways of drawing a row. Screen and paper both go
 * through statusOf and rate, so a status or a percentage reads the same in each. Amounts differ:
 * takaShown serves the screen and takaPrinted the document.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Badge, type BadgeType } from '../../components/controls';
import { Text } from '../../components/Text';
import { reportsApi, type InvestmentsReport as InvestmentsReportData } from '../../core/endpoints/reports';
import { useTheme } from '../../core/ThemeProvider';
import { escapeHtml as e } from '../../documents/html';
import { ReportRow, ReportScreen } from './ReportScreen';
import { countOf, takaPrinted, takaShown, useReport, type ReportDefinition } from './useReport';
import { formatTakaThousands } from '../../core/format';

/**
 * Derived from the reply's own type, so a field changed there is checked here; NonNullable is
 * needed because the list itself may be absent.
 */
type InvestmentRow = NonNullable<InvestmentsReportData['investments']>[number];

const INVESTMENT_COLOR = '#6C63FF';
const GREEN = '#22C55E';

/** How each status reads, on screen and on paper; a value the app does not know is shown as it came. */
const STATUS: Record<string, { label: string; badge: BadgeType; print: string }> = {
  pending: { label: 'অপেক্ষমাণ', badge: 'warning', print: '#d97706' },
  active: { label: 'সক্রিয়', badge: 'success', print: '#059669' },
  completed: { label: 'সম্পন্ন', badge: 'muted', print: '#6b7280' },
};

/**
 * A text outside the table, say 'frozen', keeps its own wording with the muted badge and grey
 * print. Null, a number or an empty text becomes '—', so the badge is not left blank.
 */
function statusOf(status: unknown) {
  const known = typeof status === 'string' ? STATUS[status] : undefined;
  return (
    known ?? {
      label: typeof status === 'string' && status !== '' ? status : '—',
      badge: 'muted',
      print: '#6b7280',
    }
  );
}

/**
 * Uses ?? and not ||, so a rate of 0 reads 0%; 10.5 reads 10.5%.
 */
const rate = (value: unknown) => `${value ?? ''}%`;

/**
 * Kept at module level so that the hook receives the same object on every render.
 */
const definition: ReportDefinition<InvestmentsReportData, InvestmentRow> = {
  name: 'investments',
  // The query is handed on whole, which is how the page number and the search text reach the
  // server.
  load: (query) => reportsApi.investments(query),
  rowsOf: (record) => record.investments,
  paged: true,
  serverSearch: true,
  printsWholeSearch: true,
  logLabel: 'Investments report error:',
  // Builds raw HTML, so the values from the reply pass through e() before they are joined in. The
  // &nbsp; separators stay outside e(), which would otherwise print them as text. The totals are
  // read from the record and not summed from the rows, and the record may still be undefined.
  content: (record, rows) => ({
    title: 'বিনিয়োগ রিপোর্ট',
    summary:
      `মোট বিনিয়োগ: ${e(takaPrinted(record?.total_invested))}` +
      '&nbsp;&nbsp;|&nbsp;&nbsp;' +
      `চলমান বিনিয়োগ: ${e(takaPrinted(record?.active_amount))}`,
    headers: ['সদস্যের নাম', 'তারিখ', 'পরিমাণ', 'মুনাফা', 'স্ট্যাটাস'],
    rows: rows
      .map((row) => {
        const status = statusOf(row.status);
        // The five cells must keep the order of headers above. status.print goes in unescaped
        // because it comes from the fixed values in this module, not from the reply.
        return `<tr>
        <td>${e(row.member_name)}</td>
        <td class="text-center">${e(row.invest_date)}</td>
        <td class="text-right">${e(takaPrinted(row.amount))}</td>
        <td class="text-center">${e(rate(row.profit_rate))}</td>
        <td class="text-center" style="color:${status.print};font-weight:bold">${e(status.label)}</td>
      </tr>`;
      })
      .join(''),
  }),
};

export function InvestmentsReport({ navigation }: ScreenProps<'InvestmentsReport'>) {
  const { theme } = useTheme();
  const report = useReport(definition, navigation);
  const record = report.record;

  // Each investment is described twice, as table columns and through renderRow, so a field added
  // or reworded in one needs the same change in the other. Before the reply arrives record is
  // undefined, and the three stat helpers are called with undefined.
  return (
    <ReportScreen
      navigation={navigation}
      title="বিনিয়োগ রিপোর্ট"
      subtitle="সকল বিনিয়োগের তথ্য"
      placeholder="সদস্যের নাম খুঁজুন..."
      report={report}
      stats={[
        {
          value: formatTakaThousands(record?.total_invested),
          caption: 'মোট বিনিয়োগ',
          color: INVESTMENT_COLOR,
        },
        { value: formatTakaThousands(record?.active_amount), caption: 'সক্রিয় বিনিয়োগ', color: GREEN },
        { value: countOf(record?.active_count), caption: 'চলমান', color: theme.primary },
      ]}
      table={{
        rowTestID: 'report-row',
        columns: [
          { label: 'সদস্যের নাম', flex: 2.5, cell: (row) => String(row.member_name ?? '') },
          { label: 'তারিখ', align: 'center', cell: (row) => String(row.invest_date ?? '') },
          {
            label: 'পরিমাণ',
            align: 'right',
            // Returns an element where the text columns return plain strings, because the amount
            // needs its own weight and colour.
            cell: (row) => (
              <Text style={[styles.amount, { color: INVESTMENT_COLOR }]}>{takaShown(row.amount)}</Text>
            ),
          },
          { label: 'মুনাফা', align: 'center', cell: (row) => rate(row.profit_rate) },
          {
            label: 'স্ট্যাটাস',
            align: 'center',
            cell: (row) => {
              const status = statusOf(row.status);
              return <Badge label={status.label} type={status.badge} />;
            },
          },
        ],
      }}
      renderRow={(row) => {
        const status = statusOf(row.status);
        return (
          <ReportRow
            left={
              <>
                <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={2}>
                  {row.member_name ?? ''}
                </Text>
                <Text style={[styles.meta, { color: theme.textSecondary }]}>
                  {`${row.invest_date ?? ''} · মুনাফা: ${rate(row.profit_rate)}`}
                </Text>
              </>
            }
            right={
              <>
                <Text style={[styles.amount, { color: INVESTMENT_COLOR }]}>{takaShown(row.amount)}</Text>
                <Badge label={status.label} type={status.badge} />
              </>
            }
          />
        );
      }}
      emptyText="কোনো বিনিয়োগ পাওয়া যায়নি"
    />
  );
}

/**
 * Holds no palette colours, so it can be created once; those are added inline from the theme
 * during render.
 */
const styles = StyleSheet.create({
  name: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
});
