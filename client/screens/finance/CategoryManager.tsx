/*
 * Draws a sheet with one name field, which serves for both adding and renaming, above a scrolling
 * list of categories with a rename and a delete button per line. The rows come from the parent,
 * while the typed name, the editing mode and the saving and deleting flags come from
 * useCategoryManager. That hook also receives the parent's callbacks, so a change travels from a
 * button to the hook, from there to the parent, and back as a new categories prop.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { inputBox } from '../../components/FormField';
import { Text, TextInput } from '../../components/Text';
import type { LedgerCategory, LedgerKind } from '../../core/endpoints/ledger';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { Sheet } from './Sheet';
import type { CategoryId } from './useAddIncomeExpense';
import { useCategoryManager } from './useCategoryManager';
import { TouchTarget } from '../../components/TouchTarget';

/** The sheet in which the categories of the form's kind are added, renamed and deleted. */
export function CategoryManager({
  visible,
  kind,
  kindWord,
  accent,
  categories,
  onChanged,
  onDeleted,
  onClose,
}: {
  /**
   * The parent owns whether the sheet is open; nothing in here hides it directly.
   */
  visible: boolean;
  /**
   * Goes to the hook only; the visible wording comes from kindWord.
   */
  kind: LedgerKind;
  /**
   * Put in front of the sheet's title, so it has to be display text and not the kind's key.
   */
  kindWord: string;
  /**
   * Fills the save button, whose label and spinner are drawn in the theme's white, so the colour
   * has to contrast with white.
   */
  accent: string;
  /**
   * Drawn as given and never altered here; a line changes only when the parent passes a new list.
   */
  categories: LedgerCategory[];
  /**
   * Tells the parent that its list is out of date, without saying what changed.
   */
  onChanged: () => void;
  /**
   * Carries the id, which lets the parent compare it with a category it has currently chosen.
   */
  onDeleted: (id: CategoryId) => void;
  /**
   * Not called directly by the markup: the close button and the sheet's close request both go
   * through manager.close, so the hook can act before the parent hears of it.
   */
  onClose: () => void;
}) {
  const { theme } = useTheme();
  // The hook is called even while the sheet is not visible, since visible is passed on to Sheet
  // and not used to skip rendering.
  const manager = useCategoryManager({ kind, onChanged, onDeleted, onClose });
  const styles = makeStyles(theme);
  // Shared by the sheet's submit and the save button. Whether it adds or renames is not decided
  // here: the hook knows which, and the button's label reads the same manager.editing.
  const save = () => void manager.handleSaveCategory();

  return (
    <Sheet testID="category-manager" visible={visible} onRequestClose={manager.close} onSubmit={save}>
      <Text style={styles.title}>{`${kindWord} ক্যাটাগরি ম্যানেজমেন্ট`}</Text>
      <View style={styles.addRow}>
        <TextInput
          testID="category-name"
          aria-label="ক্যাটাগরির নাম"
          style={styles.input}
          value={manager.name}
          onChangeText={manager.setName}
          placeholder="নতুন ক্যাটাগরির নাম..."
          placeholderTextColor={theme.textMuted}
        />
        <Pressable
          testID="category-save"
          role="button"
          aria-disabled={manager.saving}
          disabled={manager.saving}
          onPress={save}
          style={[styles.save, { backgroundColor: accent }, manager.saving && styles.busy]}
        >
          {manager.saving ? (
            <ActivityIndicator testID="category-save-busy" size="small" color={theme.white} />
          ) : (
            <Text style={styles.saveText}>{manager.editing ? 'আপডেট' : 'যোগ করুন'}</Text>
          )}
        </Pressable>
      </View>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {categories.map((category, index) => {
          // Asked per category, so a running delete dims and disables the delete button of its own
          // line while other lines stay usable. The key below falls back to the position, for
          // example "#2" for the third line, when a category has no id; String(undefined) would
          // give such lines the same key.
          const deleting = manager.isDeleting(category);
          return (
            <View
              key={category.id === undefined || category.id === null ? `#${index}` : String(category.id)}
              testID="category-line"
              style={styles.line}
            >
              <Text style={styles.name} numberOfLines={1}>
                {category.name ?? ''}
              </Text>
              <TouchTarget
                testID="category-rename"
                role="button"
                aria-label={`${category.name ?? ''} সম্পাদনা`}
                onPress={() => manager.startRename(category)}
                style={styles.icon}
              >
                <Text>✏️</Text>
              </TouchTarget>
              <TouchTarget
                testID="category-delete"
                role="button"
                aria-label={`${category.name ?? ''} মুছুন`}
                aria-disabled={deleting}
                disabled={deleting}
                onPress={() => manager.handleDeleteCategory(category)}
                style={[styles.icon, deleting && styles.busy]}
              >
                <Text>🗑️</Text>
              </TouchTarget>
            </View>
          );
        })}
      </ScrollView>
      <Pressable
        testID="category-close"
        role="button"
        onPress={manager.close}
        style={[styles.close, { backgroundColor: theme.bgInput }]}
      >
        <Text style={styles.closeText}>বন্ধ করুন</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * busy is shared by the save button and the delete icons. The minimum width of save keeps the
 * button from shrinking when the small spinner replaces its label, and the maximum height of list
 * makes a long list scroll inside the sheet instead of pushing the close button away.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    title: {
      color: theme.textPrimary,
      fontSize: 18,
      fontWeight: '700',
      textAlign: 'center',
      marginBottom: SPACING.md,
    },
    addRow: { flexDirection: 'row', gap: 8, marginBottom: SPACING.md },
    input: { flex: 1, minWidth: 0, ...inputBox(theme) },
    save: {
      borderRadius: RADIUS.md,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 90,
    },
    saveText: { color: theme.white, fontSize: 14, fontWeight: '700' },
    busy: { opacity: 0.7 },
    list: { maxHeight: 300 },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.border,
    },
    name: { flex: 1, color: theme.textPrimary, fontSize: 15 },
    icon: { paddingHorizontal: 8, paddingVertical: 4 },
    close: { borderRadius: RADIUS.md, paddingVertical: 14, alignItems: 'center', marginTop: SPACING.md },
    closeText: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
  });
