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
import { FILTERS, isPaid, useSavingsList } from './useSavingsList';
import { present } from '../../core/fields';

export function SavingsList({ navigation }: ScreenProps<'SavingsList'>) {
  const { theme } = useTheme();
  const savings = useSavingsList(navigation);
  const { list } = savings;
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };

  const renderRecord = (item: SavingsRecord) => {
    const paid = isPaid(item);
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
            <Text style={[styles.amount, { color: paid ? theme.primary : theme.danger }]}>
              {formatTakaLocal(item.amount)}
            </Text>
            <View>
              <Badge label={paid ? 'পরিশোধিত' : 'অপেক্ষায়'} type={paid ? 'success' : 'warning'} />
            </View>
          </View>
        </View>
        {(hasMethod || hasTrxId || decidable || openReceipt) && (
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
        subtitle={`মোট ${list.total} টি রেকর্ড`}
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
    </View>
  );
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
    actions: { flexDirection: 'row', gap: SPACING.sm },
    action: { borderRadius: RADIUS.sm, paddingHorizontal: 12, paddingVertical: 7 },
  });
