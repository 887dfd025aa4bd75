/*
 * Draws the list of income or expense entries with its total, and a sheet for correcting one
 * entry. The route name picks the kind, and the kind settles the wording, sign and colour used
 * throughout. Data, edit state and handlers come from useLedgerList, so the component itself keeps
 * no state. Tapping edit copies an entry into the hook, the sheet's inputs send their changes back
 * to it, and a save the server accepts closes the sheet and refreshes the list. The table and the
 * cards share the amount and action helpers, so both layouts offer the same figures and buttons.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { CancelSaveButtons } from '../../components/controls';
import type { TableLayout } from '../../components/DataTable';
import { ListHeader } from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text, TextInput } from '../../components/Text';
import type { LedgerEntry, LedgerKind } from '../../core/endpoints/ledger';
import { formatTakaLocal } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { CategoryPills } from './CategoryPills';
import { Sheet } from './Sheet';
import { useLedgerList } from './useLedgerList';
import { present } from '../../core/fields';
import { inputBox } from '../../components/FormField';
import { TouchTarget } from '../../components/TouchTarget';
import { listFigure } from '../../core/usePagedList';

// A total the backend sends as text is shown as it came.
const totalText = (total: unknown): string =>
  typeof total === 'string' ? `৳${total}` : formatTakaLocal(total);

/** The income list under "IncomeList", the expense list under "ExpenseList". */
export function LedgerList({ navigation, route }: ScreenProps<'IncomeList' | 'ExpenseList'>) {
  // Every route name other than 'ExpenseList' falls to income, so a third route sharing this
  // component would show income until it gets its own case here.
  const kind: LedgerKind = route.name === 'ExpenseList' ? 'expense' : 'income';
  const { theme } = useTheme();
  const ledger = useLedgerList(kind, navigation);
  // `edited` is undefined until an entry is first opened, and it stays set after the sheet closes.
  // That is why the sheet's visibility below tests `sheetOpen` as well as `edited`.
  const { look, edited } = ledger;
  const accent = theme[look.color];
  const styles = makeStyles(theme);
  // The save button and the sheet's Enter handling share this one function. Should both fire for
  // the same edit, handleEditSubmit ignores the second call while the first is still being saved.
  // `void` drops the promise, since failures are handled inside the hook.
  const saveEdit = () => void ledger.handleEditSubmit();

  // The sign comes from the kind and not from the figure: an expense stored as 500 gets '-' put
  // before its formatted text, an income of 500 gets '+'.
  const amount = (item: LedgerEntry) => (
    <Text testID="ledger-amount" style={[styles.amount, { color: accent }]}>
      {`${look.sign}${formatTakaLocal(item.amount)}`}
    </Text>
  );
  // The table's last column and the card both draw these buttons. The '18' added to the danger
  // colour is a hex alpha, 24 of 255 or about 9%, so that theme colour has to be in six-digit
  // #RRGGBB form for the result to be a valid colour.
  const actions = (item: LedgerEntry) => (
    <View style={styles.actions}>
      <TouchTarget
        testID="ledger-edit"
        role="button"
        aria-label="সম্পাদনা"
        onPress={() => ledger.openEdit(item)}
        style={[styles.action, { backgroundColor: theme.bgInput }]}
      >
        <Text style={styles.actionIcon}>✏️</Text>
      </TouchTarget>
      <TouchTarget
        testID="ledger-delete"
        role="button"
        aria-label="মুছুন"
        onPress={() => ledger.handleDelete(item)}
        style={[styles.action, { backgroundColor: `${theme.danger}18` }]}
      >
        <Text style={styles.actionIcon}>🗑️</Text>
      </TouchTarget>
    </View>
  );
  // The columns for the table layout. Rows carry the same test ID as the cards, so a test finds
  // entries by one name in either layout. The date is read through `ledger.dateField` because
  // income and expense entries keep it under different names, and `?? ''` keeps a null from being
  // printed as the word "null". Description asks for 2.5 shares of the width against 0.8 for the
  // buttons.
  const table: TableLayout<LedgerEntry> = {
    rowTestID: 'ledger-row',
    columns: [
      { label: 'তারিখ', cell: (item) => String(item[ledger.dateField] ?? '') },
      { label: 'ক্যাটাগরি', cell: (item) => present(item.category_name) ?? 'অন্যান্য' },
      { label: 'বিবরণ', flex: 2.5, cell: (item) => present(item.description) ?? '—' },
      { label: 'লিখেছেন', cell: (item) => String(item.created_by ?? '') },
      { label: 'পরিমাণ', align: 'right', cell: amount },
      { label: 'কাজ', flex: 0.8, align: 'center', cell: actions },
    ],
  };

  // The card form of an entry, with the same fallbacks as the table: a category that is not
  // present reads 'অন্যান্য' and a description that is not present reads '—'. Long text is cut at
  // one line for the category and two for the description, so that cards stay of similar height.
  // The '22' added to the accent is a hex alpha of 34 in 255, about 13%, and needs a six-digit hex
  // colour too.
  const renderEntry = (item: LedgerEntry) => (
    <Card testID="ledger-row" style={styles.row}>
      <View style={[styles.tile, { backgroundColor: `${accent}22` }]}>
        <Text style={styles.tileIcon}>{look.icon}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.category} numberOfLines={1}>
          {present(item.category_name) ?? 'অন্যান্য'}
        </Text>
        <Text style={styles.meta} numberOfLines={2}>
          {present(item.description) ?? '—'}
        </Text>
        <Text style={styles.meta}>{`📅 ${item[ledger.dateField] ?? ''}`}</Text>
      </View>
      <View style={styles.right}>
        {amount(item)}
        <Text style={styles.meta}>{item.created_by ?? ''}</Text>
        {actions(item)}
      </View>
    </Card>
  );

  // The header's subtitle and the total card build their figure with the same expression, so
  // change both together or they will disagree. The sheet comes after the list and covers the
  // whole screen, which is why it sits in the outer view and not inside a row. Its content is
  // built only when `edited` is set, because the inputs read their values straight from it.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a pill or button count at once while the
  // keyboard is open, where the default would spend the first tap on closing the keyboard.
  return (
    <View style={styles.fill}>
      <ListHeader
        title={look.title}
        subtitle={`মোট: ${listFigure(ledger.list, totalText(ledger.total))}`}
        onBack={() => navigation.goBack()}
        add={{ testID: 'ledger-add', title: look.addText, onPress: ledger.addEntry, color: accent }}
      />
      <View style={[styles.totalCard, { borderTopColor: accent }]}>
        <Text style={styles.totalCaption}>{look.totalCaption}</Text>
        <Text testID="ledger-total" style={[styles.totalValue, { color: accent }]}>
          {listFigure(ledger.list, totalText(ledger.total))}
        </Text>
      </View>
      <PagedList
        testID="ledger-list"
        list={ledger.list}
        renderRow={renderEntry}
        table={table}
        emptyIcon={look.icon}
        emptyText="কোনো রেকর্ড নেই"
        accent={accent}
      />

      <Sheet
        testID="ledger-sheet"
        visible={ledger.sheetOpen && edited !== undefined}
        onRequestClose={ledger.closeSheet}
        onSubmit={saveEdit}
      >
        {edited && (
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.sheetTitle}>এন্ট্রি আপডেট করুন</Text>

            <Text style={styles.label}>ক্যাটাগরি</Text>
            <CategoryPills
              label="ক্যাটাগরি"
              categories={ledger.categories}
              chosen={edited.categoryId}
              onChoose={(categoryId) => ledger.change({ categoryId })}
              accent={accent}
            />

            <Text style={styles.label}>পরিমাণ (৳)</Text>
            <TextInput
              testID="ledger-edit-amount"
              aria-label="পরিমাণ (৳)"
              style={styles.input}
              value={edited.amount}
              onChangeText={(amount) => ledger.change({ amount })}
              keyboardType="numeric"
              placeholderTextColor={theme.textMuted}
            />

            <Text style={styles.label}>তারিখ</Text>
            <TextInput
              testID="ledger-edit-date"
              aria-label="তারিখ"
              style={styles.input}
              value={edited.date}
              onChangeText={(date) => ledger.change({ date })}
              placeholder="YYYY-MM-DD"
              placeholderTextColor={theme.textMuted}
              autoCapitalize="none"
              autoCorrect={false}
            />

            <Text style={styles.label}>বিবরণ</Text>
            <TextInput
              testID="ledger-edit-description"
              aria-label="বিবরণ"
              style={styles.input}
              value={edited.description}
              onChangeText={(description) => ledger.change({ description })}
              placeholderTextColor={theme.textMuted}
            />

            <CancelSaveButtons
              testIDPrefix="ledger-edit"
              onCancel={ledger.closeSheet}
              onSave={saveEdit}
              saving={ledger.saving}
              color={accent}
              style={styles.sheetButtons}
            />
          </ScrollView>
        )}
      </Sheet>
    </View>
  );
}

/**
 * Takes the theme because most text, border and background colours come from it. The accent is
 * left out and added inline above, since it depends on the kind as well. `minWidth: 0` on the
 * middle column lets it shrink below its text's width, which keeps a long description from pushing
 * the amount and buttons off the card.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    totalCard: {
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderTopWidth: 3,
      borderRadius: RADIUS.md,
      padding: SPACING.md,
      margin: SPACING.md,
      alignItems: 'center',
    },
    totalCaption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600' },
    totalValue: { fontSize: 28, fontWeight: '800', marginTop: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, marginBottom: 10 },
    tile: { width: 44, height: 44, borderRadius: RADIUS.sm, alignItems: 'center', justifyContent: 'center' },
    tileIcon: { fontSize: 20 },
    middle: { flex: 1, minWidth: 0 },
    category: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    meta: { color: theme.textSecondary, fontSize: 12, marginTop: 2 },
    right: { alignItems: 'flex-end' },
    amount: { fontSize: 16, fontWeight: '800' },
    actions: { flexDirection: 'row', gap: 6, marginTop: 6 },
    action: { borderRadius: RADIUS.sm, paddingHorizontal: 8, paddingVertical: 5 },
    actionIcon: { fontSize: 14 },
    sheetTitle: {
      color: theme.textPrimary,
      fontSize: 18,
      fontWeight: '700',
      textAlign: 'center',
      marginBottom: SPACING.md,
    },
    label: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6, marginTop: 10 },
    input: inputBox(theme),
    sheetButtons: { marginTop: SPACING.lg },
  });
