/*
 * Draws the form that adds one income or expense entry; the values, the busy flag and the category
 * list live in useAddIncomeExpense, and edits go back through its setters. The chosen kind decides
 * the look, and the look's colour becomes the accent of the card, the pills, the submit button and
 * the category sheet. CategoryManager sits beside the form and works on the same kind and the same
 * categories, so what it changes reaches the pills through the hook's state, not through a copy
 * held here.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { DatePickerField } from '../../components/DatePickerField';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { CategoryManager } from './CategoryManager';
import { CategoryPills } from './CategoryPills';
import { ENTRY_CAPTION, ENTRY_LOOK, KINDS, kindOfParam, useAddIncomeExpense } from './useAddIncomeExpense';
import { TouchTarget } from '../../components/TouchTarget';

/**
 * Holds no state of its own, so a rule about what is sent or kept belongs in the hook, and this
 * component changes only when the layout does.
 */
export function AddIncomeExpense({ navigation, route }: ScreenProps<'AddIncomeExpense'>) {
  const { theme } = useTheme();
  // The route may come without params, in which case kindOfParam receives undefined and has to
  // settle on a kind by itself. The hook is handed going back as a callback, so it needs no
  // knowledge of navigation.
  const form = useAddIncomeExpense(kindOfParam(route.params?.type), () => navigation.goBack());
  // One handler serves both the shell's onSubmit and the button, so the two ways of submitting
  // cannot drift apart. void drops the promise, because neither caller is given anything to wait
  // for.
  const submit = () => void form.handleSubmit();
  // The look holds the name of a theme colour, not the colour itself, so the accent follows both
  // the chosen kind and the current theme.
  const accent = theme[form.look.color];
  const styles = makeStyles(theme);

  return (
    <View style={styles.fill}>
      <FormShell
        title={form.look.title}
        subtitle="আর্থিক হিসাব এন্ট্রি"
        onBack={() => navigation.goBack()}
        onSubmit={submit}
      >
        <Card style={[styles.card, { borderTopColor: accent }]}>
          <View role="radiogroup" aria-label="ধরন" style={[styles.toggle, { borderColor: theme.border }]}>
            {KINDS.map((kind) => {
              // Being chosen is derived from form.kind on each render, so the toggle needs no
              // state that could disagree with the rest of the form.
              const chosen = kind === form.kind;
              // The colour is looked up by the kind of this half, not taken from the accent: the
              // accent belongs to the chosen kind. It is painted only when this half is chosen;
              // otherwise the toggle's own background shows through.
              const color = theme[ENTRY_LOOK[kind].color];
              return (
                <TouchTarget
                  key={kind}
                  role="radio"
                  aria-checked={chosen}
                  accessibilityState={{ selected: chosen }}
                  aria-label={ENTRY_LOOK[kind].word}
                  onPress={() => form.setKind(kind)}
                  style={[styles.half, chosen && { backgroundColor: color }]}
                >
                  <Text style={[styles.halfText, { color: chosen ? theme.white : theme.textSecondary }]}>
                    {ENTRY_LOOK[kind].word}
                  </Text>
                </TouchTarget>
              );
            })}
          </View>

          <View style={styles.labelRow}>
            <Text style={styles.label}>খাত / ক্যাটাগরি *</Text>
            <TouchTarget
              testID="category-manage"
              role="button"
              onPress={form.openManager}
              style={[styles.manage, { borderColor: accent }]}
            >
              <Text style={[styles.manageText, { color: accent }]}>+ যোগ করুন</Text>
            </TouchTarget>
          </View>
          <CategoryPills
            testID="entry-categories"
            label={ENTRY_CAPTION.category}
            categories={form.categories}
            chosen={form.categoryId}
            onChoose={form.setCategoryId}
            accent={accent}
            style={styles.pills}
          />

          <FormField
            testID="entry-amount"
            label={ENTRY_CAPTION.amount}
            value={form.amount}
            onChangeText={form.setAmount}
            placeholder="5000"
            icon="💰"
            keyboardType="numeric"
          />
          <DatePickerField label={ENTRY_CAPTION.date} value={form.date} onChange={form.setDate} icon="📅" />
          <FormField
            testID="entry-note"
            label="বিবরণ / নোট"
            value={form.note}
            onChangeText={form.setNote}
            placeholder="বিস্তারিত লিখুন"
            icon="📝"
          />

          <PrimaryButton
            testID="entry-submit"
            title={`✅ ${form.look.word} যুক্ত করুন`}
            busy={form.busy}
            busyTitle="⌛ সংরক্ষণ হচ্ছে..."
            onPress={submit}
            style={{ backgroundColor: accent }}
          />
        </Card>
      </FormShell>

      <CategoryManager
        visible={form.managerOpen}
        kind={form.kind}
        kindWord={form.look.word}
        accent={accent}
        categories={form.categories}
        onChanged={() => void form.fetchCategories()}
        onDeleted={form.handleCategoryDeleted}
        onClose={form.closeManager}
      />
    </View>
  );
}

/**
 * Built from the theme inside the component because some colours depend on it. The accent is left
 * out and added inline where it is used, since it changes with the kind as well as with the theme.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    card: { borderTopWidth: 3 },
    toggle: {
      flexDirection: 'row',
      borderWidth: 1,
      borderRadius: RADIUS.md,
      backgroundColor: theme.bgInput,
      padding: 4,
      marginBottom: SPACING.md,
    },
    half: { flex: 1, alignItems: 'center', borderRadius: RADIUS.sm, paddingVertical: 10 },
    halfText: { fontSize: 15, fontWeight: '700' },
    labelRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 8,
    },
    label: { color: theme.textSecondary, fontSize: 13, fontWeight: '600' },
    manage: { borderWidth: 1, borderRadius: RADIUS.full, paddingHorizontal: 10, paddingVertical: 4 },
    manageText: { fontSize: 12, fontWeight: '700' },
    pills: { marginBottom: SPACING.md },
  });
