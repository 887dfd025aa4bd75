/*
 * Shows one member's passbook for one year, with a stepper between years, summary figures, a
 * monthly table and buttons to share or print it. useMemberPassbook holds the state and does the
 * loading; this screen turns what it returns into one of four views: first load, failure, waiting
 * for another year, or the book itself. Replies may lack fields or hold amounts as text, so values
 * pass through yearOf, figure, passbookMonths or a formatter before use. The amounts are displayed
 * as received, and no total is added up here.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ListHeader, SummaryCells, YearStepper } from '../../components/ListChrome';
import { ScreenLoading } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { formatDayMonthYear } from '../../core/dates';
import { figure, formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import type { PassbookMonth } from '../../core/endpoints/passbook';
import { passbookMonths } from '../../documents/passbook';
import { useMemberPassbook, yearOf } from './useMemberPassbook';
import { TouchTarget } from '../../components/TouchTarget';

/**
 * The order must match the cells in Line and in the totals row, which are written out by hand.
 * Pending has no column; it appears in the note under a month and in the balances text.
 */
const COLUMNS = ['মাস', 'নির্ধারিত', 'জমা', 'বকেয়া', 'স্থিতি'] as const;

export function MemberPassbook({ navigation, route }: ScreenProps<'MemberPassbook'>) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  // The route's year goes through yearOf first, so the hook gets either a usable year or
  // undefined. Without one, the year shown is the one the hook settles on from the reply.
  const passbook = useMemberPassbook(navigation, route.params?.memberId, yearOf(route.params?.year));
  const { book, year, error } = passbook;

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on each render.
  if (passbook.loading) return <ScreenLoading testID="passbook-loading" />;

  // From here on book may be missing, as after a failure or while another year loads, and a loaded
  // book may still lack member or totals, hence the optional chaining.
  const member = book?.member;
  const subtitle = member ? `${member.name ?? ''} · ${member.member_code ?? ''}` : undefined;
  // Yields a list even when the book or its months are unusable, so the table needs just a length
  // check. A month's text serves as the React key, with the index as fallback when it is missing.
  const months = passbookMonths(book);
  const totals = book?.totals;
  // Bounds that do not read stop the stepper at the year shown.
  const first = yearOf(passbook.held?.first_year) ?? year ?? 0;
  // The bounds come from held, not book, so they remain while no book is shown and the user can
  // step away from a failed year. The stepper then widens them to include the current year: 2027
  // against 2025 to 2026 gives 2025 to 2027. The final 0 is reached only when year is undefined,
  // and then no stepper is drawn.
  const last = yearOf(passbook.held?.last_year) ?? year ?? 0;

  // The order of the branches matters: an error is tested first, since there may be no book then
  // and the spinner would otherwise hide the message. The retry button appears only if the hook
  // supplies a retry. Both spinners share a testID, but they sit in separate branches, so one at
  // most is on screen: the large one without a book, the small one below a book while
  // passbook.pending is set.
  return (
    <View style={styles.fill}>
      <ListHeader title="পাসবই" subtitle={subtitle} onBack={() => navigation.goBack()} />
      {year !== undefined && (
        <YearStepper
          testID="passbook-year"
          year={year}
          first={Math.min(first, year)}
          last={Math.max(last, year)}
          onStep={passbook.setYear}
        />
      )}
      {error !== '' ? (
        <View testID="passbook-failure" style={styles.center}>
          <Text style={styles.failure}>{error}</Text>
          {passbook.retry && (
            <Pressable
              role="button"
              aria-label="আবার চেষ্টা করুন"
              onPress={passbook.retry}
              style={styles.retry}
            >
              <Text style={styles.retryText}>আবার চেষ্টা করুন</Text>
            </Pressable>
          )}
        </View>
      ) : !book ? (
        <View style={styles.center}>
          <ActivityIndicator testID="passbook-busy" size="large" color={theme.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SummaryCells
            testID="passbook-figures"
            look="report"
            cells={[
              { caption: 'বছরে জমা', value: formatTakaLocal(totals?.paid), color: theme.primary },
              { caption: 'বকেয়া', value: formatTakaLocal(totals?.due), color: theme.danger },
              {
                caption: 'সমাপনী স্থিতি',
                value: formatTakaLocal(book.closing_balance),
                color: theme.secondary,
              },
            ].map((cell) => ({ ...cell, testID: 'passbook-figure' }))}
          />
          <Text testID="passbook-balances" style={styles.note}>
            {`প্রারম্ভিক স্থিতি ${formatTakaLocal(book.opening_balance)} · নির্ধারিত ${formatTakaLocal(
              totals?.expected,
            )} · অপেক্ষমাণ ${formatTakaLocal(totals?.pending)}`}
          </Text>
          <View style={styles.actions}>
            <TouchTarget
              testID="passbook-share"
              role="button"
              aria-label="শেয়ার"
              onPress={() => void passbook.handleShare()}
              style={styles.action}
            >
              <Text style={styles.actionText}>📄 শেয়ার</Text>
            </TouchTarget>
            <TouchTarget
              testID="passbook-print"
              role="button"
              aria-label="প্রিন্ট"
              onPress={() => void passbook.handlePrint()}
              style={styles.action}
            >
              <Text style={styles.actionText}>🖨️ প্রিন্ট</Text>
            </TouchTarget>
          </View>
          <Card style={styles.table}>
            <View style={[styles.row, styles.headRow]}>
              {COLUMNS.map((column, index) => (
                <Text key={column} style={[styles.head, index === 0 ? styles.monthCell : styles.amountCell]}>
                  {column}
                </Text>
              ))}
            </View>
            {months.length === 0 ? (
              <Text style={styles.empty}>এই বছরের কোনো হিসাব নেই</Text>
            ) : (
              months.map((line, index) => <Line key={line.month ?? index} line={line} styles={styles} />)
            )}
            <View testID="passbook-totals" style={[styles.row, styles.totalRow]}>
              <Text style={[styles.total, styles.monthCell]}>মোট</Text>
              <Text style={[styles.total, styles.amountCell]}>{formatTakaLocal(totals?.expected)}</Text>
              <Text style={[styles.total, styles.amountCell]}>{formatTakaLocal(totals?.paid)}</Text>
              <Text style={[styles.total, styles.amountCell]}>{formatTakaLocal(totals?.due)}</Text>
              <Text style={[styles.total, styles.amountCell]}>{formatTakaLocal(book.closing_balance)}</Text>
            </View>
          </Card>
          {passbook.pending && <ActivityIndicator testID="passbook-busy" color={theme.primary} />}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One month's row with an optional note beneath it. The styles come from the parent, so the sheet
 * is not built again for each line.
 */
function Line({ line, styles }: { line: PassbookMonth; styles: ReturnType<typeof makeStyles> }) {
  const { theme } = useTheme();
  // Compared as a number because the amount may arrive as text. Only a due above zero turns red;
  // zero keeps the normal cell colour.
  const due = figure(line.due) > 0;
  const pending = figure(line.pending) > 0;
  // A null, missing or empty date counts as not paid, which keeps the date formatter from being
  // called without a date.
  const paidAt = typeof line.last_paid_at === 'string' && line.last_paid_at !== '';
  // The note is rendered only if it has something to say. Dropping the empty half before joining
  // means the dot appears just when both are present: a pending 500 with no payment date gives the
  // pending text alone.
  return (
    <View testID="passbook-line" style={styles.line}>
      <View style={styles.row}>
        <Text style={[styles.cell, styles.monthCell, styles.month]}>{line.month ?? ''}</Text>
        <Text style={[styles.cell, styles.amountCell]}>{formatTakaLocal(line.expected)}</Text>
        <Text style={[styles.cell, styles.amountCell, { color: theme.primary }]}>
          {formatTakaLocal(line.paid)}
        </Text>
        <Text style={[styles.cell, styles.amountCell, due && { color: theme.danger }]}>
          {formatTakaLocal(line.due)}
        </Text>
        <Text style={[styles.cell, styles.amountCell, styles.balance]}>{formatTakaLocal(line.balance)}</Text>
      </View>
      {(paidAt || pending) && (
        <Text style={styles.lineNote}>
          {[
            paidAt ? `জমার তারিখ ${formatDayMonthYear(line.last_paid_at)}` : '',
            pending ? `অপেক্ষমাণ ${formatTakaLocal(line.pending)}` : '',
          ]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      )}
    </View>
  );
}

/**
 * The header, month rows and totals row are separate flex rows that line up because they share
 * monthCell, fixed at 62, and amountCell, which splits the remaining width equally. Horizontal
 * padding belongs on the table, as it is now; adding it to one kind of row would shift that row's
 * columns against the others.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg, gap: SPACING.md },
    failure: { color: theme.danger, fontSize: 14, textAlign: 'center' },
    retry: {
      borderWidth: 1,
      borderColor: theme.primary,
      borderRadius: RADIUS.full,
      paddingHorizontal: 18,
      paddingVertical: 8,
    },
    retryText: { color: theme.primary, fontSize: 13, fontWeight: '700' },
    content: { paddingBottom: SPACING.xl },
    note: { color: theme.textSecondary, fontSize: 12, textAlign: 'center', marginHorizontal: SPACING.md },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      gap: 10,
      margin: SPACING.md,
      marginBottom: 0,
    },
    action: {
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.full,
      paddingHorizontal: 14,
      paddingVertical: 7,
    },
    actionText: { color: theme.textPrimary, fontSize: 13, fontWeight: '600' },
    table: { margin: SPACING.md, paddingHorizontal: 10, paddingVertical: 4 },
    row: { flexDirection: 'row', alignItems: 'center' },
    headRow: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: theme.border },
    head: { color: theme.textMuted, fontSize: 11, fontWeight: '700' },
    line: {
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.border,
    },
    monthCell: { width: 62 },
    amountCell: { flex: 1, textAlign: 'right' },
    cell: { color: theme.textPrimary, fontSize: 12 },
    month: { fontWeight: '600' },
    balance: { fontWeight: '700' },
    lineNote: { color: theme.textMuted, fontSize: 11, marginTop: 2 },
    empty: { color: theme.textMuted, fontSize: 13, textAlign: 'center', paddingVertical: SPACING.md },
    totalRow: { paddingVertical: 10 },
    total: { color: theme.textPrimary, fontSize: 12, fontWeight: '800' },
  });
