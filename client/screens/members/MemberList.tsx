/*
 * Draws the searchable, filterable list of members and leads from it to a member's details or to
 * registration. The list state, search text and filter come from useMemberList and are passed on
 * to PagedList, whose callbacks write back through the same hook's setters. Each member is
 * described twice, as a table row and as a card, and both forms share one press handler, one set
 * of badges and one style object, so a change to those shows in either layout.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Card } from '../../components/Card';
import { Badge } from '../../components/controls';
import type { TableLayout } from '../../components/DataTable';
import { LetterAvatar, ListHeader, makeRowStyles } from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import { formatTakaAsSent } from '../../core/format';
import { MemberStatus, memberStatusBadge, type Member } from '../../core/members';
import { useTheme } from '../../core/ThemeProvider';
import type { Theme } from '../../core/theme';
import { FILTERS, useMemberList } from './useMemberList';
import { listFigure } from '../../core/usePagedList';

export function MemberList({ navigation }: ScreenProps<'MemberList'>) {
  const { theme } = useTheme();
  const { list, search, setSearch, filter, setFilter } = useMemberList(navigation);
  // Order matters in this merge: for a key present in both sets, the later makeStyles entry
  // replaces the shared row style whole, not field by field.
  const styles = { ...makeRowStyles(theme), ...makeStyles(theme) };

  const open = (item: Member) => navigation.navigate('MemberDetails', { memberId: item.id as number });
  // Used by the table's last column and by the card, so both show the same badges. The due badge
  // needs has_due to be exactly true; a missing field, 1 or "true" adds nothing.
  const badges = (item: Member) => {
    const status = memberStatusBadge(item.status);
    return (
      <>
        <View>
          <Badge label={status.label} type={status.type} />
        </View>
        {item.has_due === true && (
          <View>
            <Badge label="বকেয়া" type="danger" />
          </View>
        )}
      </>
    );
  };
  // Columns turn missing values into empty text with ??, but the join date uses ||, so an empty
  // string also becomes N/A. Rows carry the same testID as the cards, so a lookup by member-row
  // works in either layout.
  const table: TableLayout<Member> = {
    rowTestID: 'member-row',
    onRowPress: open,
    columns: [
      { label: 'আইডি', cell: (item) => String(item.member_code ?? '') },
      { label: 'নাম', flex: 2, cell: (item) => String(item.name ?? '') },
      { label: 'ফোন', cell: (item) => String(item.phone ?? '') },
      { label: 'যোগদান', cell: (item) => String(item.join_date || 'N/A') },
      {
        label: 'মোট সঞ্চয়',
        align: 'right',
        cell: (item) => <Text style={styles.amount}>{formatTakaAsSent(item.total_savings ?? 0)}</Text>,
      },
      { label: 'অবস্থা', cell: badges },
    ],
  };

  const renderMember = (item: Member) => {
    // Just the Inactive status mutes the avatar; any other value, including a missing or unknown
    // one, gets the primary colour.
    const tint = item.status === MemberStatus.Inactive ? theme.textMuted : theme.primary;
    return (
      <Card testID="member-row" onPress={() => open(item)} style={styles.row}>
        <LetterAvatar name={item.name} color={tint} size={46} ringed />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name ?? ''}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {`${item.member_code ?? ''} · ${item.phone ?? ''}`}
          </Text>
          <Text style={styles.meta}>{`যোগদান: ${item.join_date || 'N/A'}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{formatTakaAsSent(item.total_savings ?? 0)}</Text>
          {badges(item)}
        </View>
      </Card>
    );
  };

  // The header's figure comes from list.total, while the count further down is the number of rows
  // held in list.rows, so the two can differ.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="সদস্য তালিকা"
        subtitle={`মোট ${listFigure(list, String(list.total))} জন সদস্য`}
        onBack={() => navigation.goBack()}
        add={{
          testID: 'member-add',
          title: '+ নতুন',
          onPress: () => navigation.navigate('MemberRegistration'),
        }}
      />
      <PagedList
        testID="member-list"
        list={list}
        renderRow={renderMember}
        table={table}
        search={{
          value: search,
          onChange: setSearch,
          placeholder: 'নাম, আইডি বা ফোন নম্বর খুঁজুন...',
          label: 'সদস্য খুঁজুন',
          testID: 'member-search',
        }}
        filters={{ options: FILTERS, value: filter, onChange: setFilter }}
        count={{ text: `${list.rows.length} জন`, testID: 'member-count' }}
        emptyIcon="📭"
        emptyText="কোনো সদস্য পাওয়া যায়নি"
      />
      <BottomTabBar navigation={navigation} currentRoute="MemberList" />
    </View>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    amount: { color: theme.primary, fontSize: 15, fontWeight: '800' },
  });
