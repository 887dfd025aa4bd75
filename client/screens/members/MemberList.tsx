import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { Badge, ScreenHeader } from '../../components/controls';
import { Text, TextInput } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { formatTakaAsSent } from '../../core/format';
import { avatarLetter, memberStatusBadge, type Member } from '../../core/members';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { FILTERS, useMemberList } from './useMemberList';

export function MemberList({ navigation }: ScreenProps<'MemberList'>) {
  const { theme } = useTheme();
  const list = useMemberList();
  const styles = makeStyles(theme);

  const renderMember = ({ item }: { item: Member }) => {
    const status = memberStatusBadge(item.status);
    const tint = item.status === 0 ? theme.textMuted : theme.primary;
    return (
      <Pressable
        testID="member-row"
        role="button"
        onPress={() => navigation.navigate('MemberDetails', { memberId: item.id as number })}
        style={styles.row}
      >
        <View style={[styles.avatar, { backgroundColor: `${tint}22`, borderColor: tint }]}>
          <Text style={[styles.avatarText, { color: tint }]}>{avatarLetter(item.name)}</Text>
        </View>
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
          <View>
            <Badge label={status.label} type={status.type} />
          </View>
          {item.has_due === true && (
            <View>
              <Badge label="বকেয়া" type="danger" />
            </View>
          )}
        </View>
      </Pressable>
    );
  };

  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="সদস্য তালিকা"
        subtitle={`মোট ${list.total} জন সদস্য`}
        onBack={() => navigation.goBack()}
        rightIcon={
          <Pressable
            testID="member-add"
            role="button"
            onPress={() => navigation.navigate('MemberRegistration')}
            style={styles.addButton}
          >
            <Text style={styles.addText}>+ নতুন</Text>
          </Pressable>
        }
      />

      <View style={styles.searchBox}>
        <Text style={styles.searchIcon}>🔍</Text>
        <TextInput
          testID="member-search"
          aria-label="সদস্য খুঁজুন"
          style={styles.searchInput}
          value={list.search}
          onChangeText={list.setSearch}
          placeholder="নাম, আইডি বা ফোন নম্বর খুঁজুন..."
          placeholderTextColor={theme.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {list.search !== '' && (
          <Pressable
            testID="member-search-clear"
            role="button"
            aria-label="খোঁজা মুছুন"
            onPress={() => list.setSearch('')}
            hitSlop={8}
          >
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        )}
      </View>

      <View style={styles.filterRow}>
        <View role="radiogroup" style={styles.chips}>
          {FILTERS.map((filter) => {
            const chosen = filter === list.filter;
            return (
              <Pressable
                key={filter}
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ selected: chosen }}
                onPress={() => list.setFilter(filter)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{filter}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text testID="member-count" style={styles.count}>{`${list.members.length} জন`}</Text>
      </View>

      {list.error !== '' && (
        <View testID="member-list-error" style={styles.errorBox}>
          <Text style={styles.errorText}>{list.error}</Text>
        </View>
      )}

      {list.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="member-list-loading" size="large" color={theme.primary} />
        </View>
      ) : (
        <FlatList
          testID="member-list"
          style={styles.fill}
          contentContainerStyle={styles.listContent}
          data={list.members}
          keyExtractor={(item, index) => (item.id !== undefined ? String(item.id) : `#${index}`)}
          renderItem={renderMember}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.5}
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={list.refresh}
              tintColor={theme.primary}
              colors={[theme.primary]}
            />
          }
          ListFooterComponent={
            list.loadingMore ? (
              <ActivityIndicator testID="member-list-more" style={styles.more} color={theme.primary} />
            ) : undefined
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>📭</Text>
              <Text style={styles.emptyText}>কোনো সদস্য পাওয়া যায়নি</Text>
            </View>
          }
        />
      )}

      <BottomTabBar navigation={navigation} currentRoute="MemberList" />
    </View>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    addButton: {
      backgroundColor: theme.primary,
      borderRadius: RADIUS.full,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    addText: { color: theme.white, fontSize: 13, fontWeight: '700' },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingHorizontal: 14,
      marginHorizontal: SPACING.md,
      marginTop: SPACING.md,
    },
    searchIcon: { fontSize: 16 },
    searchInput: { flex: 1, color: theme.textPrimary, fontSize: 14, paddingVertical: 12, minWidth: 0 },
    clear: { color: theme.textSecondary, fontSize: 16, fontWeight: '700' },
    filterRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      marginHorizontal: SPACING.md,
      marginVertical: 12,
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flexShrink: 1 },
    chip: {
      borderWidth: 1,
      borderColor: theme.border,
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.full,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    chipChosen: { backgroundColor: theme.primary, borderColor: theme.primary },
    chipText: { color: theme.textSecondary, fontSize: 12, fontWeight: '600' },
    chipTextChosen: { color: theme.white },
    count: { color: theme.textSecondary, fontSize: 12, fontWeight: '600' },
    errorBox: {
      backgroundColor: `${theme.danger}20`,
      borderRadius: RADIUS.sm,
      padding: 10,
      marginHorizontal: SPACING.md,
      marginBottom: SPACING.sm,
    },
    errorText: { color: theme.danger, fontSize: 12 },
    listContent: { paddingHorizontal: SPACING.md, paddingBottom: 120, flexGrow: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.lg,
      padding: 14,
      marginBottom: 10,
    },
    avatar: {
      width: 46,
      height: 46,
      borderRadius: 23,
      borderWidth: 1.5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { fontSize: 18, fontWeight: '700' },
    middle: { flex: 1, minWidth: 0 },
    name: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    meta: { color: theme.textSecondary, fontSize: 12, marginTop: 2 },
    right: { alignItems: 'flex-end', gap: 4 },
    amount: { color: theme.primary, fontSize: 15, fontWeight: '800' },
    more: { marginVertical: SPACING.md },
    empty: { alignItems: 'center', paddingTop: 60 },
    emptyIcon: { fontSize: 44, marginBottom: 10 },
    emptyText: { color: theme.textSecondary, fontSize: 14 },
  });
