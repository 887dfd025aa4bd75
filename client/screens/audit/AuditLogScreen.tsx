/*
 * Draws the audit trail as a paged list with its filter controls above. One hook supplies the
 * filter state, the list and the CSV export; the screen turns that state into chips, date fields
 * and banners, and sends presses back through the hook's functions. Raw entries may hold odd
 * values, so their text comes from the helpers in auditText. Rows act on the filters too: pressing
 * an author narrows the list to that person's writes and brings up a banner that undoes it.
 */
import { AuditEntity } from '@somiti/contract/codes';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { DatePickerField } from '../../components/DatePickerField';
import { ListHeader, makeRowStyles } from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import type { AuditEntry } from '../../core/endpoints/audit';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import {
  actionLabel,
  changeLines,
  countText,
  detailLines,
  ENTITY_LABEL,
  entityLabel,
  whenText,
} from './auditText';
import { useAuditLog } from './useAuditLog';

/**
 * A missing, empty or non-text name becomes a dash. The visible text and the aria-label both use
 * this, so they agree.
 */
const whoText = (name: unknown): string => (typeof name === 'string' && name ? name : '—');

/**
 * The empty value stands for every kind. The other chips follow the contract's list, so a kind
 * added there gets a chip here and needs its word in ENTITY_LABEL. The cast widens the kinds to
 * string, the type of the empty value.
 */
const KIND_OPTIONS = [
  { label: 'সব', value: '' },
  ...AuditEntity.map((entity) => ({ label: ENTITY_LABEL[entity], value: entity as string })),
];

/** Who changed what and when, newest first, by kind of record, by one record and by days. */
export function AuditLogScreen({ navigation, route }: ScreenProps<'AuditLogScreen'>) {
  const { theme } = useTheme();
  // Route params are passed on as they came, with ids as number or text; they set the filters the
  // list opens with.
  const audit = useAuditLog(navigation, route.params);
  const styles = makeStyles(theme);
  const rowStyles = makeRowStyles(theme);
  const { list } = audit;

  const renderEntry = (entry: AuditEntry) => {
    // With an id this gives 'জমা #12', without one just 'জমা'. The truthiness test covers null and
    // the empty string, so no bare '#' is drawn.
    const record = entry.entity_id
      ? `${entityLabel(entry.entity)} #${entry.entity_id}`
      : entityLabel(entry.entity);
    // Changes come before details. When both are empty the block below is skipped, since its top
    // border would otherwise show with nothing under it. Two lines may read the same, so they are
    // keyed by position and not by text.
    const lines = [...changeLines(entry), ...detailLines(entry)];
    return (
      <Card testID="audit-row" style={rowStyles.card}>
        <View style={rowStyles.top}>
          <View style={rowStyles.middle}>
            <Text style={rowStyles.name} numberOfLines={1}>
              {`${actionLabel(entry.action)} · ${record}`}
            </Text>
            <Pressable
              testID="audit-who"
              role="button"
              aria-label={`${whoText(entry.user_name)} এর কাজ দেখুন`}
              onPress={() => audit.chooseWho(entry.user_id, entry.user_name)}
              hitSlop={6}
            >
              <Text style={rowStyles.meta} numberOfLines={1}>
                {`👤 ${whoText(entry.user_name)}`}
              </Text>
            </Pressable>
          </View>
          <Text style={styles.when}>{whenText(entry.at)}</Text>
        </View>
        {lines.length > 0 && (
          <View style={styles.changes}>
            {lines.map((line, index) => (
              <Text key={index} testID="audit-change" style={styles.change}>
                {line}
              </Text>
            ))}
          </View>
        )}
      </Card>
    );
  };

  // Each banner depends on its own filter, so the author and member banners can stand together.
  // Both fall back to the number when no name is known, as in 'সদস্য #31'. The clear button for
  // the dates appears once either end is set. list.meta may be absent, for example when a reply
  // carries none, so countText has to cope with undefined.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="অডিট লগ"
        subtitle="কে, কখন, কী পরিবর্তন করেছেন"
        onBack={() => navigation.goBack()}
        add={{
          testID: 'audit-csv',
          title: audit.exporting ? '...' : 'CSV',
          // The press handler has no use for the promise, so it is dropped with void; a refused
          // export is reported in a toast.
          onPress: () => void audit.handleExport(),
        }}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chipContent}
      >
        <ChoiceChips
          label="রেকর্ডের ধরন"
          options={KIND_OPTIONS}
          value={audit.entity}
          onChange={audit.chooseEntity}
          style={styles.chips}
        />
      </ScrollView>
      <View style={styles.dates}>
        <View style={styles.date}>
          <DatePickerField label="শুরু" value={audit.from} onChange={audit.setFrom} />
        </View>
        <View style={styles.date}>
          <DatePickerField label="শেষ" value={audit.to} onChange={audit.setTo} />
        </View>
        {(audit.from !== '' || audit.to !== '') && (
          <Pressable
            testID="audit-dates-clear"
            role="button"
            aria-label="তারিখ মুছুন"
            onPress={audit.clearDates}
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        )}
      </View>
      {audit.who && (
        <View testID="audit-user" style={styles.record}>
          <Text style={styles.recordText}>{`👤 ${audit.who.name ?? `#${audit.who.id}`} এর কাজ`}</Text>
          <Pressable
            testID="audit-user-clear"
            role="button"
            aria-label="সবার কাজ দেখুন"
            onPress={audit.clearWho}
            hitSlop={8}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        </View>
      )}
      {audit.member && (
        <View testID="audit-member" style={styles.record}>
          <Text style={styles.recordText}>
            {`${audit.member.name ?? `সদস্য #${audit.member.id}`} এর পরিবর্তনসমূহ`}
          </Text>
          <Pressable
            testID="audit-member-clear"
            role="button"
            aria-label="সব সদস্যের পরিবর্তন দেখুন"
            onPress={audit.clearMember}
            hitSlop={8}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        </View>
      )}
      {audit.entityId !== undefined && (
        <View testID="audit-record" style={styles.record}>
          <Text
            style={styles.recordText}
          >{`${entityLabel(audit.entity)} #${audit.entityId} এর পরিবর্তন`}</Text>
          <Pressable
            testID="audit-record-clear"
            role="button"
            aria-label="সব রেকর্ড দেখুন"
            onPress={audit.clearRecord}
            hitSlop={8}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        </View>
      )}
      <PagedList
        testID="audit-list"
        list={list}
        renderRow={renderEntry}
        count={{ text: countText(list.meta?.total, list.meta?.total_capped), testID: 'audit-count' }}
        emptyIcon="📜"
        emptyText="কোনো পরিবর্তন পাওয়া যায়নি"
      />
    </View>
  );
}

/**
 * Built from the theme so that colours follow it. flexGrow 0 stops the horizontal ScrollView from
 * taking spare height in the column, and nowrap keeps the chips on one line so the strip scrolls
 * sideways. The dates row aligns to the bottom, with the padding under the ✕ lifting it towards
 * the middle of the inputs. The banner background appends '18' to the primary colour as a hex
 * alpha, 24 of 255 or about 9%, which requires that colour to be in six-digit hex form.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    chipStrip: { flexGrow: 0, marginTop: SPACING.md },
    chipContent: { paddingHorizontal: SPACING.md },
    chips: { flexWrap: 'nowrap' },
    dates: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: SPACING.sm,
      marginHorizontal: SPACING.md,
      marginTop: SPACING.md,
    },
    date: { flex: 1 },
    clear: { paddingBottom: 28, paddingHorizontal: 4 },
    clearText: { color: theme.textSecondary, fontSize: 16, fontWeight: '700' },
    record: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: `${theme.primary}18`,
      borderRadius: RADIUS.sm,
      paddingHorizontal: 12,
      paddingVertical: 8,
      marginHorizontal: SPACING.md,
      marginBottom: SPACING.sm,
    },
    recordText: { color: theme.primary, fontSize: 13, fontWeight: '700' },
    when: { color: theme.textMuted, fontSize: 11 },
    changes: {
      marginTop: 8,
      paddingTop: 8,
      borderTopWidth: 1,
      borderColor: theme.border,
      gap: 2,
    },
    change: { color: theme.textSecondary, fontSize: 12 },
  });
