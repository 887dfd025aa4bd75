import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useDesk } from '../core/desk';
import { idOfRow, listFigure, type PagedListState } from '../core/usePagedList';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { ChoiceChips } from './ChoiceChips';
import { TableHeader, TableRow, type TableLayout } from './DataTable';
import type { Option } from './OptionPicker';
import { Text, TextInput } from './Text';
import { TouchTarget } from './TouchTarget';

export interface ListSearch {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** the input's accessible name */
  label: string;
  /** the input's test id; its "✕" is `<testID>-clear` */
  testID: string;
}

export interface ListFilters<V extends string | number> {
  options: readonly Option<V>[];
  value: V;
  onChange: (value: V) => void;
}

/**
 * A paged list as the screens draw it, from the top: the search box ("✕" while it holds text), the
 * filter chips with a count at their right, the error banner, then the large indicator while a new
 * query's first page is awaited, or the rows with pull-to-refresh, the next page asked at the end, a
 * small indicator below the last row while it comes, and the empty notice when there are no rows.
 * Test ids below `testID`: the list itself, `-error`, `-loading`, `-more`. Given `table`, a desk draws the
 * rows as a table with its header instead.
 */
export function PagedList<Row, V extends string | number = string>({
  list,
  renderRow,
  keyOf = defaultKey,
  search,
  filters,
  count,
  emptyIcon,
  emptyText,
  accent,
  table,
  testID,
}: {
  list: PagedListState<Row>;
  renderRow: (row: Row, index: number) => ReactElement;
  keyOf?: (row: Row, index: number) => string;
  search?: ListSearch;
  filters?: ListFilters<V>;
  /** the text at the right of the chips, with its test id: a figure of the list, "—" until it is known */
  count?: { text: string; testID?: string };
  emptyIcon: string;
  emptyText: string;
  /** the indicators' colour, `primary` unless the screen has its own */
  accent?: string;
  table?: TableLayout<Row>;
  testID: string;
}) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  const indicator = accent ?? theme.primary;
  const asTable = useDesk() ? table : undefined;

  return (
    <>
      {search && (
        <View style={styles.searchBox}>
          <Text style={styles.searchIcon}>🔍</Text>
          <TextInput
            testID={search.testID}
            aria-label={search.label}
            style={styles.searchInput}
            value={search.value}
            onChangeText={search.onChange}
            placeholder={search.placeholder}
            placeholderTextColor={theme.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
          />
          {search.value !== '' && (
            <Pressable
              testID={`${search.testID}-clear`}
              role="button"
              aria-label="খোঁজা মুছুন"
              onPress={() => search.onChange('')}
              hitSlop={8}
            >
              <Text style={styles.clear}>✕</Text>
            </Pressable>
          )}
        </View>
      )}

      {(filters || count) && (
        <View style={styles.filterRow}>
          {filters ? (
            <ChoiceChips
              options={filters.options}
              value={filters.value}
              onChange={filters.onChange}
              style={styles.chips}
            />
          ) : (
            <View />
          )}
          {count && (
            <Text testID={count.testID} style={styles.count}>
              {listFigure(list, count.text)}
            </Text>
          )}
        </View>
      )}

      {list.error !== '' && (
        <View style={styles.errorRow}>
          <View testID={`${testID}-error`} style={styles.errorBox}>
            <Text style={styles.errorText}>{list.error}</Text>
          </View>
          <TouchTarget
            testID={`${testID}-retry`}
            role="button"
            onPress={list.refresh}
            style={[styles.retry, { borderColor: theme.primary }]}
          >
            <Text style={[styles.retryText, { color: theme.primary }]}>আবার চেষ্টা করুন</Text>
          </TouchTarget>
        </View>
      )}

      {list.loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID={`${testID}-loading`} size="large" color={indicator} />
        </View>
      ) : (
        <FlatList
          testID={testID}
          style={styles.fill}
          contentContainerStyle={styles.listContent}
          data={list.rows}
          keyExtractor={keyOf}
          renderItem={({ item, index }) =>
            asTable ? <TableRow table={asTable} row={item} index={index} /> : renderRow(item, index)
          }
          ListHeaderComponent={asTable && <TableHeader columns={asTable.columns} />}
          stickyHeaderIndices={asTable && [0]}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.5}
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={list.refresh}
              tintColor={indicator}
              colors={[indicator]}
            />
          }
          ListFooterComponent={
            list.loadingMore ? (
              <ActivityIndicator testID={`${testID}-more`} style={styles.more} color={indicator} />
            ) : undefined
          }
          ListEmptyComponent={
            // Under a failure, "nothing here" would be a claim the list cannot make.
            list.error !== '' ? undefined : (
              <View style={styles.empty}>
                <Text style={styles.emptyIcon}>{emptyIcon}</Text>
                <Text style={styles.emptyText}>{emptyText}</Text>
              </View>
            )
          }
        />
      )}
    </>
  );
}

// Rows keyed by their id, by their position when they have none.
function defaultKey(row: unknown, index: number): string {
  const id = idOfRow(row);
  return id !== undefined ? String(id) : `#${index}`;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
    chips: { flexShrink: 1 },
    count: { color: theme.textSecondary, fontSize: 12, fontWeight: '600' },
    errorRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      marginHorizontal: SPACING.md,
      marginBottom: SPACING.sm,
    },
    errorBox: {
      flex: 1,
      backgroundColor: `${theme.danger}20`,
      borderRadius: RADIUS.sm,
      padding: 10,
    },
    retry: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
    retryText: { fontSize: 12, fontWeight: '700' },
    errorText: { color: theme.danger, fontSize: 12 },
    listContent: { paddingHorizontal: SPACING.md, paddingBottom: 120, flexGrow: 1 },
    more: { marginVertical: SPACING.md },
    empty: { alignItems: 'center', paddingTop: 60 },
    emptyIcon: { fontSize: 44, marginBottom: 10 },
    emptyText: { color: theme.textSecondary, fontSize: 14 },
  });
