/*
 * Shows collections for a chosen time range, with a total card above the list and entries still
 * waiting on the device between the two. useMonthlyCollection supplies the paged list, the filter,
 * the total and the waiting entries; pressing a filter goes back to it through setFilter, and the
 * new values redraw the title, the card and the rows. The server's rows are described twice, as
 * cards and as table columns, and both go to PagedList. The receipt builder is shared by the two
 * forms.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Card } from '../../components/Card';
import { Badge } from '../../components/controls';
import type { TableLayout } from '../../components/DataTable';
import { LetterAvatar, ListHeader, makeRowStyles, RowAction } from '../../components/ListChrome';
import { OutboxBar } from '../../components/OutboxBar';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import type { CollectionRecord } from '../../core/endpoints/collections';
import { localDateTime } from '../../core/dates';
import { idOf } from '../../core/fields';
import { formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { FILTERS, RANGE_TITLES, typeLabel, useMonthlyCollection } from './useMonthlyCollection';
import { TouchTarget } from '../../components/TouchTarget';
import { listFigure } from '../../core/usePagedList';

export function MonthlyCollection({ navigation }: ScreenProps<'MonthlyCollection'>) {
  const { theme } = useTheme();
  const { list, filter, setFilter, totalAmount, waiting } = useMonthlyCollection(navigation);
  // On a shared name the later spread wins, so this screen's own styles override the common row
  // styles.
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };

  // Builds the receipt button for both the table cell and the card. A row whose id cannot be read
  // gets null and so no button, because the receipt screen is opened by id: row 9 passes kind
  // collection and id 9.
  const receipt = (item: CollectionRecord) => {
    const id = idOf(item.id);
    return id === undefined ? null : (
      <RowAction
        testID="collection-receipt"
        label="রসিদ"
        icon="🧾"
        color={theme.info}
        busy={false}
        onPress={() => navigation.navigate('ReceiptScreen', { kind: 'collection', id })}
        style={styles.receiptAction}
      />
    );
  };
  // The columns repeat the card's data, so a change to one form usually belongs in the other too.
  // The row test id is the same as the card's, which lets a test find rows in either form.
  const table: TableLayout<CollectionRecord> = {
    rowTestID: 'collection-row',
    columns: [
      { label: 'সময়', cell: (item) => String(item.collected_at ?? '') },
      { label: 'সদস্য', flex: 2, cell: (item) => `${item.member_name ?? ''} · ${item.member_code ?? ''}` },
      {
        label: 'ধরন',
        cell: (item) => (
          <View>
            <Badge label={typeLabel(item.type)} type="success" />
          </View>
        ),
      },
      {
        label: 'পরিমাণ',
        align: 'right',
        // Formatted by the same function as on the card, so a string such as 300.50 reads +৳300.5
        // in both, and an amount that is no number reads +৳0.
        cell: (item) => (
          <Text style={[styles.amount, { color: theme.success }]}>{`+${formatTakaLocal(item.amount)}`}</Text>
        ),
      },
      { label: 'রসিদ', flex: 0.6, align: 'center', cell: receipt },
    ],
  };

  // Missing names, codes and times become empty strings, so the words null or undefined never
  // reach the screen. The collection time is printed as received, without conversion to the
  // device's time zone.
  const renderCollection = (item: CollectionRecord) => {
    // Worked out once for the line under the name and for the badge, so the two cannot differ. Any
    // type but monthly, null included, is labelled as cash.
    const label = typeLabel(item.type);
    return (
      <Card testID="collection-row" style={styles.row}>
        <LetterAvatar name={item.member_name} color={theme.info} size={44} />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {item.member_name ?? ''}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {`${item.member_code ?? ''} · ${label}`}
          </Text>
          <Text style={styles.meta}>{`📅 ${item.collected_at ?? ''}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.amount, { color: theme.success }]}>{`+${formatTakaLocal(item.amount)}`}</Text>
          <View>
            <Badge label={label} type="success" />
          </View>
        </View>
        {receipt(item)}
      </Card>
    );
  };

  // Total and count both pass through listFigure, which shows a dash until a first page has
  // loaded, so a failed load is not mistaken for zero. The waiting cards stand outside PagedList:
  // they do not scroll with its rows, and they have no receipt button, as the server has not
  // stored them yet. Their time comes from enteredAt and is converted to local time, unlike that
  // of the server's rows.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="কালেকশন"
        subtitle={RANGE_TITLES[filter]}
        onBack={() => navigation.goBack()}
        add={{
          testID: 'collection-add',
          title: '+ কালেকশন',
          // Sent without params, which the entry form takes as a new collection and not a
          // correction.
          onPress: () => navigation.navigate('AddCollection'),
        }}
      />
      <OutboxBar navigation={navigation} />
      <View role="radiogroup" aria-label="সময়কাল" style={styles.filters}>
        {FILTERS.map((option) => {
          // The option's text is at once its key, its accessible name, the value given to
          // setFilter and the start of the total card's label. Changing a filter's text therefore
          // changes all four.
          const chosen = option === filter;
          return (
            <TouchTarget
              key={option}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ selected: chosen }}
              aria-label={option}
              onPress={() => setFilter(option)}
              style={[
                styles.filter,
                chosen
                  ? { backgroundColor: theme.primary, borderColor: theme.primary }
                  : { backgroundColor: theme.bgCard, borderColor: theme.border },
              ]}
            >
              <Text style={[styles.filterText, { color: chosen ? theme.white : theme.textSecondary }]}>
                {option}
              </Text>
            </TouchTarget>
          );
        })}
      </View>
      <Card testID="collection-total" style={styles.totalCard}>
        <View style={styles.totalText}>
          <Text style={styles.totalLabel}>{`${filter} এর মোট কালেকশন`}</Text>
          <Text testID="collection-total-amount" style={[styles.totalAmount, { color: theme.success }]}>
            {listFigure(list, formatTakaLocal(totalAmount))}
          </Text>
        </View>
        <View testID="collection-count">
          <Badge label={`${listFigure(list, String(list.total))} টি`} />
        </View>
      </Card>
      {waiting.map((entry) => (
        <Card key={entry.id} testID="collection-waiting" style={[styles.row, styles.waitingRow]}>
          <LetterAvatar name={entry.display.memberName} color={theme.warning} size={44} />
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={1}>
              {entry.display.memberName}
            </Text>
            <Text style={styles.meta} numberOfLines={1}>
              {`${entry.display.memberCode} · ${typeLabel(entry.body.type)}`}
            </Text>
            <Text style={styles.meta}>{`📅 ${localDateTime(entry.enteredAt)}`}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.amount, { color: theme.warning }]}>
              {`+${formatTakaLocal(entry.display.amount)}`}
            </Text>
            <View>
              <Badge label="অপেক্ষমাণ" type="warning" />
            </View>
          </View>
        </Card>
      ))}
      <PagedList
        testID="collection-list"
        list={list}
        renderRow={renderCollection}
        table={table}
        emptyIcon="📥"
        emptyText="কোনো কালেকশন নেই"
      />
      <BottomTabBar navigation={navigation} currentRoute="MonthlyCollection" />
    </View>
  );
}

/**
 * The filters share the width equally through flex 1. The zero minimum width lets the total's text
 * shrink beside the count badge instead of pushing it out. The waiting style is applied after the
 * common row style, so its dashed border and warning colour take precedence.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    filters: { flexDirection: 'row', gap: SPACING.sm, marginHorizontal: SPACING.md, marginTop: SPACING.md },
    filter: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: RADIUS.md, paddingVertical: 10 },
    filterText: { fontSize: 13, fontWeight: '700' },
    totalCard: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      margin: SPACING.md,
      padding: SPACING.md,
    },
    totalText: { flex: 1, minWidth: 0 },
    totalLabel: { color: theme.textSecondary, fontSize: 13, fontWeight: '600' },
    totalAmount: { fontSize: 26, fontWeight: '900', marginTop: 4 },
    waitingRow: { marginHorizontal: SPACING.md, borderStyle: 'dashed', borderColor: theme.warning },
    receiptAction: { borderRadius: RADIUS.sm, paddingHorizontal: 9, paddingVertical: 7 },
  });
