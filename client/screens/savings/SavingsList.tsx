import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { Badge } from '../../components/controls';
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
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };

  const renderRecord = (item: SavingsRecord) => {
    const paid = isPaid(item);
    const reversed = isReversed(item);
    const note = reversed ? reversalNote(item) : undefined;
    const reversible = savings.canReverse(item);
    const busy = savings.isBusy(item);
    const hasMethod = present(item.payment_method) !== undefined;
    const hasTrxId = present(item.transaction_id) !== undefined;
    const decidable = savings.canDecide(item);
    const openReceipt = savings.receiptOf(item);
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
            <Text
              style={[
                styles.amount,
                { color: reversed ? theme.textMuted : paid ? theme.primary : theme.danger },
                reversed && styles.struck,
              ]}
            >
              {formatTakaLocal(item.amount)}
            </Text>
            <View>
              {reversed ? (
                <Badge label={REVERSED_LABEL} type="muted" />
              ) : (
                <Badge label={paid ? 'পরিশোধিত' : 'অপেক্ষায়'} type={paid ? 'success' : 'warning'} />
              )}
            </View>
          </View>
        </View>
        {note !== undefined && (
          <Text testID="savings-reversal" style={[styles.meta, styles.note]}>
            {note}
          </Text>
        )}
        {(hasMethod || hasTrxId || decidable || reversible || openReceipt) && (
          <View testID="savings-row-footer" style={styles.footer}>
            <View style={styles.payment}>
              {hasMethod && <Text style={styles.meta}>{`পেমেন্ট মেথড: ${item.payment_method}`}</Text>}
              {hasTrxId && <Text style={styles.meta}>{`TrxID: ${item.transaction_id}`}</Text>}
            </View>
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
              {decidable && (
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
              {reversible && (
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
          </View>
        )}
      </Card>
    );
  };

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

function subjectOf(record: SavingsRecord): string {
  return `${record.member_name ?? ''} · ${record.member_code ?? ''} · ${record.month ?? ''} · ${formatTakaLocal(record.amount)}`;
}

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
    actions: { flexDirection: 'row', gap: SPACING.sm },
    action: { borderRadius: RADIUS.sm, paddingHorizontal: 12, paddingVertical: 7 },
  });
