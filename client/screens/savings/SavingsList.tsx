/*
 * Shows one month of savings deposits as a paged list, with the amount, status, payment details
 * and permitted actions of each record. The state and handlers come from useSavingsList; the
 * component turns them into elements and holds no state of its own. Small render helpers for the
 * amount, badge, reversal note and buttons feed both the table columns and the card, so a record
 * reads the same in either layout. While the reversal state has a target record, a sheet asking
 * for the reason is mounted over the list's controls.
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
  MonthStepper,
  RowAction,
} from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import type { SavingsRecord } from '../../core/endpoints/savings';
import { formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { FILTERS, isPaid, isReversed, useSavingsList } from './useSavingsList';
import { ReasonSheet } from '../../components/ReasonSheet';
import { REVERSED_LABEL, reversalNote } from '../../core/corrections';
import { present } from '../../core/fields';
import { listFigure } from '../../core/usePagedList';

export function SavingsList({ navigation }: ScreenProps<'SavingsList'>) {
  const { theme } = useTheme();
  const savings = useSavingsList(navigation);
  const { list } = savings;
  // The screen's own styles are spread last, so a key found in both sets replaces the shared style
  // whole instead of merging with it.
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };

  // Reversal is tested before payment: a reversed amount is muted and struck through, a paid one
  // takes the primary colour, and any other status falls through to the danger colour. When the
  // record is not reversed, the last style entry is false, which React Native skips.
  const amountText = (item: SavingsRecord) => {
    const reversed = isReversed(item);
    return (
      <Text
        style={[
          styles.amount,
          { color: reversed ? theme.textMuted : isPaid(item) ? theme.primary : theme.danger },
          reversed && styles.struck,
        ]}
      >
        {formatTakaLocal(item.amount)}
      </Text>
    );
  };
  // The waiting badge is the fallback for every status that is neither reversed nor paid. It
  // therefore does not promise approve and cancel buttons, since canDecide asks for the exact
  // pending status, an id and a deciding role.
  const statusBadge = (item: SavingsRecord) => {
    const paid = isPaid(item);
    return (
      <View>
        {isReversed(item) ? (
          <Badge label={REVERSED_LABEL} type="muted" />
        ) : (
          <Badge label={paid ? 'পরিশোধিত' : 'অপেক্ষায়'} type={paid ? 'success' : 'warning'} />
        )}
      </View>
    );
  };
  // The note is looked up only for a reversed record. Returning null when there is none keeps the
  // note's top margin from leaving a gap in the card or the table cell.
  const reversalText = (item: SavingsRecord) => {
    const note = isReversed(item) ? reversalNote(item) : undefined;
    return note === undefined ? null : (
      <Text testID="savings-reversal" style={[styles.meta, styles.note]}>
        {note}
      </Text>
    );
  };
  // These are the same three conditions that actions tests for its buttons. A button added there
  // needs its condition here too, or a record offering only that button gets a blank table cell
  // and may lose its card footer.
  const hasActions = (item: SavingsRecord) =>
    savings.canDecide(item) || savings.canReverse(item) || savings.receiptOf(item) !== undefined;
  const actions = (item: SavingsRecord) => {
    // One flag per record covers approve and cancel, so both are marked busy together. The receipt
    // button only navigates and is passed false. Reverse also takes reversal.busy, which belongs
    // to the whole screen, so a running reversal marks the reverse button on each row that has
    // one.
    const busy = savings.isBusy(item);
    // The value is both the condition and the press handler: a function when the record has an id,
    // otherwise undefined.
    const openReceipt = savings.receiptOf(item);
    return (
      <View style={styles.actions}>
        {openReceipt && (
          <RowAction
            testID="savings-receipt"
            label="🧾 রসিদ"
            color={theme.info}
            busy={false}
            onPress={openReceipt}
            style={styles.action}
          />
        )}
        {savings.canDecide(item) && (
          <>
            <RowAction
              testID="savings-cancel"
              label="❌ বাতিল"
              color={theme.danger}
              busy={busy}
              onPress={() => savings.handleCancel(item)}
              style={styles.action}
            />
            <RowAction
              testID="savings-approve"
              label="✅ অ্যাপ্রুভ"
              color={theme.success}
              busy={busy}
              onPress={() => savings.handleApprove(item)}
              style={styles.action}
            />
          </>
        )}
        {savings.canReverse(item) && (
          <RowAction
            testID="savings-reverse"
            label="↩️ রিভার্স"
            color={theme.danger}
            busy={busy || savings.reversal.busy}
            onPress={() => savings.reversal.open(item)}
            style={styles.action}
          />
        )}
      </View>
    );
  };
  // Joins whichever parts are present, so the separator appears only between two of them: method
  // bKash with transaction A1 gives "bKash · TrxID: A1", and the method alone gives "bKash". With
  // neither, the join yields an empty string, which the final fallback turns into a dash.
  const payment = (item: SavingsRecord) =>
    [
      present(item.payment_method) !== undefined ? `${item.payment_method}` : undefined,
      present(item.transaction_id) !== undefined ? `TrxID: ${item.transaction_id}` : undefined,
    ]
      .filter((part) => part !== undefined)
      .join(' · ') || '—';

  // The column form of the records, handed to PagedList beside renderRecord. Its row test ID
  // matches the card's, so a test can look for the same name in both layouts. A change to what a
  // record shows usually has to be made here and in renderRecord.
  const table: TableLayout<SavingsRecord> = {
    rowTestID: 'savings-row',
    columns: [
      { label: 'সদস্য', flex: 2, cell: (item) => `${item.member_name ?? ''} · ${item.member_code ?? ''}` },
      { label: 'মাস', flex: 0.8, cell: (item) => String(item.month ?? '') },
      { label: 'রসিদ', cell: (item) => present(item.receipt_no) ?? '—' },
      { label: 'পেমেন্ট', flex: 1.5, cell: payment },
      { label: 'পরিমাণ', align: 'right', cell: amountText },
      {
        label: 'অবস্থা',
        flex: 1.2,
        // The table has no separate column for the reversal note, so it sits under the badge; for
        // other records only the badge remains.
        cell: (item) => (
          <View>
            {statusBadge(item)}
            {reversalText(item)}
          </View>
        ),
      },
      { label: 'কাজ', flex: 3, cell: (item) => (hasActions(item) ? actions(item) : '') },
    ],
  };

  const renderRecord = (item: SavingsRecord) => {
    const hasMethod = present(item.payment_method) !== undefined;
    const hasTrxId = present(item.transaction_id) !== undefined;
    // The footer, with its border and padding, is drawn only if it has something to hold. A record
    // with a payment method but no id still gets one: the method is shown and actions returns an
    // empty row. With no method, transaction or action, the footer is left out.
    return (
      <Card testID="savings-row" style={styles.card}>
        <View style={styles.top}>
          <LetterAvatar name={item.member_name} color={theme.primary} size={44} />
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={1}>
              {item.member_name ?? ''}
            </Text>
            <Text style={styles.meta} numberOfLines={1}>
              {`${item.member_code ?? ''} · ${item.month ?? ''}`}
            </Text>
            <Text style={styles.meta}>{`🧾 ${present(item.receipt_no) ?? '—'}`}</Text>
          </View>
          <View style={styles.right}>
            {amountText(item)}
            {statusBadge(item)}
          </View>
        </View>
        {reversalText(item)}
        {(hasMethod || hasTrxId || hasActions(item)) && (
          <View testID="savings-row-footer" style={styles.footer}>
            <View style={styles.payment}>
              {hasMethod && <Text style={styles.meta}>{`পেমেন্ট মেথড: ${item.payment_method}`}</Text>}
              {hasTrxId && <Text style={styles.meta}>{`TrxID: ${item.transaction_id}`}</Text>}
            </View>
            {actions(item)}
          </View>
        )}
      </Card>
    );
  };

  // The stepper and filter only call the hook's setters. The changed query drives the list, so no
  // reload is requested here.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="সঞ্চয় তালিকা"
        subtitle={`মোট ${listFigure(list, String(list.total))} টি রেকর্ড`}
        onBack={() => navigation.goBack()}
        add={{ testID: 'savings-add', title: '+ জমা', onPress: () => navigation.navigate('AddSavings') }}
      />
      <MonthStepper
        testID="savings-month"
        month={savings.month}
        onPrevious={savings.previousMonth}
        onNext={savings.nextMonth}
      />
      <PagedList
        testID="savings-list"
        list={list}
        renderRow={renderRecord}
        table={table}
        filters={{ options: FILTERS, value: savings.filter, onChange: savings.setFilter }}
        emptyIcon="💰"
        emptyText="এই মাসে কোনো সঞ্চয় নেই"
      />
      {savings.reversal.target !== undefined && (
        <ReasonSheet
          testID="savings-reverse-sheet"
          title="জমা রিভার্স করুন"
          subject={subjectOf(savings.reversal.target)}
          reason={savings.reversal.reason}
          onChangeReason={savings.reversal.setReason}
          error={savings.reversal.error}
          busy={savings.reversal.busy}
          confirmLabel="রিভার্স করুন"
          onConfirm={savings.reversal.submit}
          onClose={savings.reversal.close}
        />
      )}
    </View>
  );
}

/**
 * Identifies the deposit in the reversal sheet. A missing name, code or month becomes empty text
 * but its separators stay, so the order of the parts is fixed and the amount is last.
 */
function subjectOf(record: SavingsRecord): string {
  return `${record.member_name ?? ''} · ${record.member_code ?? ''} · ${record.month ?? ''} · ${formatTakaLocal(record.amount)}`;
}

/**
 * Built from the theme on each render, so colours follow a theme change. In the footer, payment
 * takes the spare width while actions may shrink and wrap its buttons onto another line.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
      marginTop: 10,
      paddingTop: 10,
      borderTopWidth: 1,
      borderTopColor: theme.border,
    },
    payment: { flex: 1, minWidth: 0 },
    note: { marginTop: 8 },
    struck: { textDecorationLine: 'line-through' },
    actions: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, gap: SPACING.sm },
    action: { borderRadius: RADIUS.sm, paddingHorizontal: 12, paddingVertical: 7 },
  });
