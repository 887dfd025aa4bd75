/*
 * Draws the investment list screen: a header, a strip of three figures, and a paged list whose
 * rows exist both as cards and as a table layout. State and server calls come from
 * useInvestmentList; the component keeps no state of its own and turns each row's status into
 * colours, a badge and buttons through statusLook. The card and the table share the same small
 * builders for amount, rate, reversal note and actions, so a change in one of them shows in both
 * layouts. A button press hands the row back to the hook, and reversing goes through a sheet that
 * stays mounted while the hook holds a target.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { Badge } from '../../components/controls';
import type { TableLayout } from '../../components/DataTable';
import {
  LetterAvatar,
  ListHeader,
  makeRowStyles,
  RowAction,
  SummaryCells,
} from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import { formatCalendarDate } from '../../core/dates';
import type { Investment } from '../../core/endpoints/investments';
import { formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, type Theme } from '../../core/theme';
import { FILTERS, statusLook, useInvestmentList } from './useInvestmentList';
import { ReasonSheet } from '../../components/ReasonSheet';
import { reversalNote } from '../../core/corrections';
import { present } from '../../core/fields';

/**
 * The hook gets the navigation object too, as it passes it on to the paged loading.
 */
export function InvestmentList({ navigation }: ScreenProps<'InvestmentList'>) {
  const { theme } = useTheme();
  const investments = useInvestmentList(navigation);
  const { list, summary, canAct, isBusy } = investments;
  // The spread order matters: where both sets define the same name, the one from makeStyles wins.
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };
  // Until the filter's figures arrive a cell shows a dash rather than those of another filter.
  const shown = (value: number) => (summary ? String(value) : '—');

  // Builds one button bound to one row. Busy is asked by row id, so both buttons of a row go busy
  // together while other rows stay usable.
  const actionButton = (
    row: Investment,
    testID: string,
    label: string,
    color: string,
    onPress: (row: Investment) => void,
  ) => {
    // The buttons are returned inside arrays, so React needs a key; the testID serves because it
    // differs between the buttons of one row. The arrow around onPress passes the row where the
    // press event would otherwise arrive.
    return (
      <RowAction
        key={testID}
        testID={testID}
        label={label}
        color={color}
        busy={isBusy(row.id)}
        onPress={() => onPress(row)}
        style={[styles.action, { borderColor: color }]}
      />
    );
  };

  // Decides which buttons a row offers, as an array so that callers can test its length before
  // drawing a container. A pending row gives cancel then approve, an active one reverse then take
  // back, and a reversed or completed one gives an empty array.
  const actionsOf = (row: Investment) => {
    const look = statusLook(row.status);
    // Compared with undefined and null, not by truthiness, so an id of 0 still counts. The hook's
    // handlers cast row.id to number or string and rely on this check having been made here.
    const hasId = row.id !== undefined && row.id !== null;
    // A user without the right, or a row without an id, gets no buttons whatever the status.
    if (!canAct || !hasId) return [];
    return look.actions === 'approve-cancel'
      ? [
          actionButton(row, 'investment-cancel', '❌ বাতিল', theme.danger, investments.cancel),
          actionButton(row, 'investment-approve', '✅ অ্যাপ্রুভ', theme.success, investments.approve),
        ]
      : look.actions === 'take-back'
        ? [
            actionButton(row, 'investment-reverse', 'রিভার্স', theme.danger, investments.reversal.open),
            actionButton(row, 'investment-return', '↩️ ফেরত নিন', theme.info, investments.takeBack),
          ]
        : [];
  };
  // The look gives the name of a theme colour, resolved here against the current theme. For a row
  // that is not reversed the last style entry is false, which React Native skips, so only reversed
  // amounts are struck through.
  const amountText = (row: Investment) => {
    const look = statusLook(row.status);
    return (
      <Text
        testID="investment-row-amount"
        style={[styles.amount, { color: theme[look.amountColor] }, look.reversed && styles.struck]}
      >
        {formatTakaLocal(row.amount)}
      </Text>
    );
  };
  // The rate is printed as it came, without rounding: 12.5 reads 12.5%. A dash stands for a rate
  // that is not present, so it can't be mistaken for 0%.
  const rateText = (row: Investment) =>
    present(row.profit_rate) !== undefined ? `${row.profit_rate}%` : '—';
  // The note is asked for only when the status is reversed, so correction fields on a row in
  // another status are not shown. Null draws nothing, which lets both layouts place the call
  // without a condition.
  const reversalText = (row: Investment) => {
    const note = statusLook(row.status).reversed ? reversalNote(row) : undefined;
    return note === undefined ? null : (
      <Text testID="investment-reversal" style={[styles.meta, styles.note]}>
        {note}
      </Text>
    );
  };
  // The table form of the same rows. A cell returns either plain text or an element. Payment
  // method and transaction id have no column here and appear only on the card.
  const table: TableLayout<Investment> = {
    rowTestID: 'investment-row',
    columns: [
      { label: 'সদস্য', flex: 2, cell: (row) => `${row.member_name ?? ''} · ${row.member_code ?? ''}` },
      { label: 'বিনিয়োগ তারিখ', cell: (row) => formatCalendarDate(row.invest_date) },
      { label: 'ফেরতের তারিখ', cell: (row) => formatCalendarDate(row.return_date) },
      { label: 'মুনাফার হার', align: 'center', cell: rateText },
      { label: 'পরিমাণ', align: 'right', cell: amountText },
      {
        label: 'অবস্থা',
        flex: 1.5,
        cell: (row) => {
          const look = statusLook(row.status);
          return (
            <View>
              <View>
                <Badge label={look.badge.label} type={look.badge.type} />
              </View>
              {reversalText(row)}
            </View>
          );
        },
      },
      {
        label: 'কাজ',
        flex: 2,
        // An empty text stands in when there are no buttons, so no empty container is laid out.
        cell: (row) => {
          const actions = actionsOf(row);
          return actions.length > 0 ? <View style={styles.actions}>{actions}</View> : '';
        },
      },
    ],
  };

  // The card form of a row. Its actions are built once, because the footer needs them twice: to
  // decide whether it appears at all and to fill it.
  const renderInvestment = (row: Investment) => {
    const look = statusLook(row.status);
    const actions = actionsOf(row);
    // Method and transaction id are reduced to a value or undefined first, so the footer's
    // condition and its two lines test the same thing. An active row with neither still gets a
    // footer for its buttons; the payment view is then empty but stays as first child, which keeps
    // the buttons at the right edge under space-between.
    const method = present(row.payment_method);
    const trxId = present(row.transaction_id);
    return (
      <Card testID="investment-row" style={styles.card}>
        <View style={styles.top}>
          <LetterAvatar name={row.member_name} color={theme.secondary} size={46} ringed />
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={1}>
              {row.member_name ?? ''}
            </Text>
            <Text style={styles.meta} numberOfLines={1}>
              {row.member_code ?? ''}
            </Text>
          </View>
          <View style={styles.right}>
            {amountText(row)}
            <Badge label={look.badge.label} type={look.badge.type} />
          </View>
        </View>

        <View style={[styles.figures, { borderColor: theme.border }]}>
          <View style={styles.figure}>
            <Text style={styles.caption}>বিনিয়োগ তারিখ</Text>
            <Text testID="investment-invest-date" style={styles.value}>
              {formatCalendarDate(row.invest_date)}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.caption}>ফেরতের তারিখ</Text>
            <Text testID="investment-return-date" style={styles.value}>
              {formatCalendarDate(row.return_date)}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.caption}>মুনাফার হার</Text>
            <Text style={[styles.value, { color: theme.success }]}>{rateText(row)}</Text>
          </View>
        </View>

        {reversalText(row)}
        {(method !== undefined || trxId !== undefined || actions.length > 0) && (
          <View style={styles.footer}>
            <View style={styles.payment}>
              {method !== undefined && <Text style={styles.meta}>{`পেমেন্ট মেথড: ${method}`}</Text>}
              {trxId !== undefined && <Text style={styles.meta}>{`TrxID: ${trxId}`}</Text>}
            </View>
            {actions.length > 0 && <View style={styles.actions}>{actions}</View>}
          </View>
        )}
      </Card>
    );
  };

  // The zeros after ?? only satisfy the number parameter of shown: without a summary it ignores
  // its argument and returns the dash. The total tests summary itself because it needs currency
  // formatting.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="বিনিয়োগ তালিকা"
        subtitle={`${shown(summary?.active ?? 0)} টি সক্রিয় বিনিয়োগ`}
        onBack={() => navigation.goBack()}
        add={{
          testID: 'investment-add',
          title: '+ নতুন',
          onPress: () => navigation.navigate('AddInvestment'),
        }}
      />
      <SummaryCells
        testID="investment-summary"
        look="list"
        cells={[
          {
            value: summary ? formatTakaLocal(summary.totalAmount) : '—',
            caption: 'মোট বিনিয়োগ',
            color: theme.textPrimary,
            testID: 'summary-total',
          },
          {
            value: shown(summary?.active ?? 0),
            caption: 'সক্রিয়',
            color: theme.success,
            testID: 'summary-active',
          },
          {
            value: shown(summary?.completed ?? 0),
            caption: 'সম্পন্ন',
            color: theme.warning,
            testID: 'summary-completed',
          },
        ]}
      />
      <PagedList
        testID="investment-list"
        list={list}
        renderRow={renderInvestment}
        table={table}
        filters={{ options: FILTERS, value: investments.filter, onChange: investments.setFilter }}
        emptyIcon="📈"
        emptyText="কোনো বিনিয়োগ পাওয়া যায়নি"
      />
      {investments.reversal.target !== undefined && (
        <ReasonSheet
          testID="investment-reverse-sheet"
          title="বিনিয়োগ রিভার্স করুন"
          subject={`${investments.reversal.target.member_name ?? ''} · ${investments.reversal.target.member_code ?? ''} · ${formatTakaLocal(investments.reversal.target.amount)}`}
          reason={investments.reversal.reason}
          onChangeReason={investments.reversal.setReason}
          error={investments.reversal.error}
          busy={investments.reversal.busy}
          confirmLabel="রিভার্স করুন"
          onConfirm={investments.reversal.submit}
          onClose={investments.reversal.close}
        />
      )}
    </View>
  );
}

/**
 * Rebuilt from the theme on each render, so colours follow a theme change. The border colours of
 * figures and action are missing here on purpose of layout: they are set inline where the styles
 * are used, action's from the button's own colour. Wrapping and shrinking let the buttons move to
 * a second line beside long payment text.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    figures: {
      flexDirection: 'row',
      borderTopWidth: 1,
      marginTop: 12,
      paddingTop: 10,
      gap: 8,
    },
    figure: { flex: 1 },
    caption: { color: theme.textMuted, fontSize: 11 },
    value: { color: theme.textPrimary, fontSize: 13, fontWeight: '600', marginTop: 2 },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      marginTop: 10,
    },
    payment: { flexShrink: 1 },
    note: { marginTop: 10 },
    struck: { textDecorationLine: 'line-through' },
    actions: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, gap: 8 },
    action: { borderWidth: 1, borderRadius: RADIUS.sm, paddingHorizontal: 10, paddingVertical: 6 },
  });
