/*
 * Serves two reports, income and expense, from one component. The route name selects a kind, and
 * the kind selects the words, the accent colour and the prepared definition given to useReport.
 * The server sends the total, the category sums and the recent entries in one reply. A search
 * filters only the entries, on the device, while the category boxes and the printed summary keep
 * reading the whole record.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Text } from '../../components/Text';
import { reportsApi, type LedgerReport as LedgerReportData } from '../../core/endpoints/reports';
import { present } from '../../core/fields';
import { useTheme } from '../../core/ThemeProvider';
import type { Theme } from '../../core/theme';
import { escapeHtml as e } from '../../documents/html';
import { ReportRow, ReportScreen } from './ReportScreen';
import { contains, takaPrinted, takaShown, useReport, type ReportDefinition } from './useReport';
import { formatTakaThousands } from '../../core/format';

type Kind = 'income' | 'expense';
/**
 * Entry and CategoryTotal are taken from the reply's type; NonNullable strips the case where the
 * list is absent.
 */
type Entry = NonNullable<LedgerReportData['recent']>[number];
type CategoryTotal = NonNullable<LedgerReportData['by_category']>[number];

const GREEN = '#22C55E';

const WORDS: Record<
  Kind,
  {
    title: string;
    subtitle: string;
    totalCaption: string;
    byCategory: string;
    /**
     * Ends in a colon and a space because the printed amount is joined straight onto it.
     */
    summaryTotal: string;
    /**
     * A fixed colour for the document, kept apart from the screen accent, which for expenses
     * follows the theme.
     */
    printColor: string;
    /**
     * The reply names its date differently for each kind; this key lets the table, the row and the
     * document read it without branching.
     */
    dateField: 'income_date' | 'expense_date';
  }
> = {
  income: {
    title: 'আয় রিপোর্ট',
    subtitle: 'সকল আয়ের সারসংক্ষেপ',
    totalCaption: 'মোট আয়',
    byCategory: 'ক্যাটাগরি অনুযায়ী আয়',
    summaryTotal: 'মোট আয়: ',
    printColor: '#059669',
    dateField: 'income_date',
  },
  expense: {
    title: 'ব্যয় রিপোর্ট',
    subtitle: 'সকল ব্যয়ের সারসংক্ষেপ',
    totalCaption: 'মোট ব্যয়',
    byCategory: 'ক্যাটাগরি অনুযায়ী ব্যয়',
    summaryTotal: 'মোট ব্যয়: ',
    printColor: '#dc2626',
    dateField: 'expense_date',
  },
};

/**
 * Income has one green in every theme, while expense takes the danger colour of the current one.
 */
const accentOf = (kind: Kind, theme: Theme) => (kind === 'income' ? GREEN : theme.danger);
/**
 * Gives an empty list while nothing is loaded or when the field is not an array, so callers can
 * use length and map without checks.
 */
const categoriesOf = (record: LedgerReportData | undefined): CategoryTotal[] =>
  Array.isArray(record?.by_category) ? record.by_category : [];

// Built once per kind, so that the hook sees the same definition on every render.
const DEFINITIONS: Record<Kind, ReportDefinition<LedgerReportData, Entry>> = {
  income: ledgerDefinition('income'),
  expense: ledgerDefinition('expense'),
};

/**
 * Called while the module is still loading, to fill DEFINITIONS. The function itself is hoisted,
 * but WORDS is a const and must stay above DEFINITIONS, or reading it here would throw.
 */
function ledgerDefinition(kind: Kind): ReportDefinition<LedgerReportData, Entry> {
  const words = WORDS[kind];
  return {
    name: kind,
    // Takes no query, so a search never reaches the server; matches does that work on the entries
    // already loaded.
    load: () => reportsApi.ledger(kind),
    rowsOf: (record) => record.recent,
    // the newest 50 entries, in one reply
    paged: false,
    // A hit in either field keeps the entry: 'FINE' finds the category 'Fine & Late' even if the
    // description is null.
    matches: (entry, search) => contains(entry.category, search) || contains(entry.description, search),
    logLabel: 'Ledger report error:',
    // The table is built from rows, which a search may have narrowed, but the total and the
    // category list come from the record. With the test's figures a search for 'FINE' prints one
    // row, yet the summary still lists ভর্তি at ৳1,000. Reply values pass through e() because the
    // result is raw HTML; the words and the colour are constants of this module.
    content: (record, rows) => ({
      title: words.title,
      summary:
        `${words.summaryTotal}${e(takaPrinted(record?.total))} <br><br> <b>ক্যাটাগরি অনুযায়ী:</b> ` +
        categoriesOf(record)
          .map((item) => `${e(item.category)}: ${e(takaPrinted(item.total))}`)
          .join(' &nbsp;|&nbsp; '),
      headers: ['তারিখ', 'ক্যাটাগরি', 'বিবরণ', 'পরিমাণ'],
      rows: rows
        .map(
          (entry) => `<tr>
        <td class="text-center">${e(entry[words.dateField])}</td>
        <td>${e(entry.category)}</td>
        <td>${e(present(entry.description) ?? '-')}</td>
        <td class="text-right" style="color:${words.printColor};font-weight:bold">${e(takaPrinted(entry.amount))}</td>
      </tr>`,
        )
        .join(''),
    }),
  };
}

/** The income report under "IncomeReport", the expense report under "ExpenseReport". */
export function LedgerReport({ navigation, route }: ScreenProps<'IncomeReport' | 'ExpenseReport'>) {
  // Any route name other than 'ExpenseReport' falls to income.
  const kind: Kind = route.name === 'ExpenseReport' ? 'expense' : 'income';
  const words = WORDS[kind];
  const { theme } = useTheme();
  const accent = accentOf(kind, theme);
  // Looked up and not built here: a fresh definition on each render would break the stable
  // identity that the hook is given.
  const report = useReport(DEFINITIONS[kind], navigation);
  const categories = categoriesOf(report.record);

  // Category boxes are keyed by position because a category name may be missing. The entries are
  // laid out twice, as table columns and through renderRow, and the two should be changed
  // together. A missing description shows as '—' in both, where the document prints '-'.
  return (
    <ReportScreen
      navigation={navigation}
      title={words.title}
      subtitle={words.subtitle}
      placeholder="ক্যাটাগরি বা বিবরণ খুঁজুন..."
      report={report}
      stats={[
        { value: formatTakaThousands(report.record?.total), caption: words.totalCaption, color: accent },
        { value: String(categories.length), caption: 'ক্যাটাগরি', color: theme.primary },
      ]}
      listHeading={
        <View>
          <Text style={[styles.heading, { color: theme.textPrimary }]}>{words.byCategory}</Text>
          {categories.map((item, index) => (
            <View
              key={index}
              testID="report-category"
              style={[styles.category, { backgroundColor: theme.bgCard, borderColor: theme.border }]}
            >
              <Text style={[styles.categoryName, { color: theme.textPrimary }]}>{item.category ?? ''}</Text>
              <Text style={[styles.categoryTotal, { color: accent }]}>{takaShown(item.total)}</Text>
            </View>
          ))}
          <Text style={[styles.heading, styles.recent, { color: theme.textPrimary }]}>সাম্প্রতিক এন্ট্রি</Text>
        </View>
      }
      table={{
        rowTestID: 'report-row',
        columns: [
          { label: 'তারিখ', cell: (entry) => String(entry[words.dateField] ?? '') },
          { label: 'ক্যাটাগরি', cell: (entry) => String(entry.category ?? '') },
          { label: 'বিবরণ', flex: 2.5, cell: (entry) => present(entry.description) ?? '—' },
          {
            label: 'পরিমাণ',
            align: 'right',
            // An element and not a string, so that the amount can carry the accent of its kind.
            cell: (entry) => (
              <Text style={[styles.amount, { color: accent }]}>{takaShown(entry.amount)}</Text>
            ),
          },
        ],
      }}
      renderRow={(entry) => (
        <ReportRow
          left={
            <>
              <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
                {entry.category ?? ''}
              </Text>
              <Text style={[styles.meta, { color: theme.textSecondary }]} numberOfLines={2}>
                {`${entry[words.dateField] ?? ''} · ${present(entry.description) ?? '—'}`}
              </Text>
            </>
          }
          right={<Text style={[styles.amount, { color: accent }]}>{takaShown(entry.amount)}</Text>}
        />
      )}
      emptyText="কোনো ডেটা পাওয়া যায়নি"
    />
  );
}

/**
 * Only sizes and spacing, shared by both kinds; theme and accent colours are added inline. The
 * recent style is laid over heading to set the second heading apart from the category boxes above
 * it.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 10 },
  recent: { marginTop: 12 },
  category: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  categoryName: { flex: 1, fontSize: 14 },
  categoryTotal: { fontSize: 14, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
});
