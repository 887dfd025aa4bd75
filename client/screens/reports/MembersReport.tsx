/*
 * Shows the association's members with their fee and status, and prints the same data as an HTML
 * table. `definition` tells `useReport` how to load a page, find its rows and build the document;
 * the hook's result then goes to `ReportScreen` along with the stats, table columns and row
 * renderer. The counts are read from the loaded record, not from the rows, so they do not depend
 * on how many members are listed.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Text } from '../../components/Text';
import { reportsApi, type MembersReport as MembersReportData } from '../../core/endpoints/reports';
import { useTheme } from '../../core/ThemeProvider';
import { escapeHtml as e } from '../../documents/html';
import { ReportRow, ReportScreen } from './ReportScreen';
import { countOf, takaPrinted, takaShown, useReport, type ReportDefinition } from './useReport';
import { present } from '../../core/fields';

/**
 * The list may be absent from the reply type, so that case is stripped before the element type is
 * taken.
 */
type MemberRow = NonNullable<MembersReportData['members']>[number];

const GREEN = '#22C55E';
const AMBER = '#FFBC42';
/**
 * Already HTML, so it is joined in after the counts are escaped; passing it through `e` would
 * print the entities as text.
 */
const SEPARATOR = '&nbsp;&nbsp;|&nbsp;&nbsp;';

/**
 * Compares strictly: the number 1 and `true` are active, and anything else, such as 0, null or the
 * text '1', is inactive.
 */
const isActive = (status: unknown) => status === 1 || status === true;

/**
 * Lives outside the component, so each render hands `useReport` the same object.
 */
const definition: ReportDefinition<MembersReportData, MemberRow> = {
  name: 'members',
  load: (query) => reportsApi.members(query),
  rowsOf: (record) => record.members,
  paged: true,
  serverSearch: true,
  logLabel: 'Members report error:',
  // Builds markup by string, so values from the record and the members pass through `e` before
  // they are inserted. `record` may be missing, hence the optional reads. With no rows the join
  // gives '' and the table body stays empty while the summary keeps its counts.
  content: (record, rows) => ({
    title: 'সদস্য রিপোর্ট',
    summary: [
      `মোট সদস্য: ${e(countOf(record?.total))} জন`,
      `সক্রিয়: ${e(countOf(record?.active))} জন`,
      `নিষ্ক্রিয়: ${e(countOf(record?.inactive))} জন`,
    ].join(SEPARATOR),
    headers: ['কোড', 'নাম', 'মোবাইল', 'মাসিক ফি', 'স্ট্যাটাস'],
    rows: rows
      .map(
        (member) => `<tr>
        <td class="text-center">${e(present(member.member_code) ?? '-')}</td>
        <td>${e(member.name)}</td>
        <td>${e(member.phone)}</td>
        <td class="text-right">${e(takaPrinted(member.monthly_fee))}</td>
        ${
          isActive(member.status)
            ? '<td class="text-center" style="color:#059669;font-weight:bold">সক্রিয়</td>'
            : '<td class="text-center" style="color:#dc2626;font-weight:bold">নিষ্ক্রিয়</td>'
        }
      </tr>`,
      )
      .join(''),
  }),
};

export function MembersReport({ navigation }: ScreenProps<'MembersReport'>) {
  const { theme } = useTheme();
  const report = useReport(definition, navigation);
  const record = report.record;
  // Shared by the table column and the list row, so both show the same wording and colour for a
  // status.
  const statusPill = (status: unknown) => {
    const active = isActive(status);
    return (
      <View testID="member-status" style={[styles.pill, { backgroundColor: active ? GREEN : theme.danger }]}>
        <Text style={[styles.pillText, { color: theme.white }]}>{active ? 'সক্রিয়' : 'নিষ্ক্রিয়'}</Text>
      </View>
    );
  };

  // `keyOf` falls back to the position, as in `#3`, when a member has no id. An id of 0 still
  // counts as an id, because just undefined and null are ruled out.
  return (
    <ReportScreen
      navigation={navigation}
      title="সদস্য রিপোর্ট"
      subtitle="সকল সদস্যের তালিকা"
      placeholder="নাম বা মোবাইল নম্বর খুঁজুন..."
      report={report}
      stats={[
        { value: countOf(record?.total), caption: 'মোট', color: theme.primary },
        { value: countOf(record?.active), caption: 'সক্রিয়', color: GREEN },
        { value: countOf(record?.inactive), caption: 'নিষ্ক্রিয়', color: theme.danger },
        { value: countOf(record?.this_month), caption: 'এ মাসে', color: AMBER },
      ]}
      keyOf={(member, index) =>
        member.id !== undefined && member.id !== null ? String(member.id) : `#${index}`
      }
      table={{
        rowTestID: 'report-row',
        columns: [
          { label: 'কোড', cell: (member) => present(member.member_code) ?? '-' },
          { label: 'নাম', flex: 2.5, cell: (member) => String(member.name ?? '') },
          { label: 'মোবাইল', cell: (member) => String(member.phone ?? '') },
          {
            label: 'মাসিক ফি',
            align: 'right',
            // The screen uses `takaShown` and the document `takaPrinted`, which differ for a
            // missing fee: ৳ here, ৳0 in print.
            cell: (member) => (
              <Text style={[styles.fee, { color: theme.primary }]}>{takaShown(member.monthly_fee)}</Text>
            ),
          },
          { label: 'স্ট্যাটাস', align: 'center', cell: (member) => statusPill(member.status) },
        ],
      }}
      renderRow={(member) => {
        // A missing code leaves the text starting with ' · ' here, whereas the table column puts
        // '-' in its place.
        return (
          <ReportRow
            left={
              <>
                <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={2}>
                  {member.name ?? ''}
                </Text>
                <Text style={[styles.meta, { color: theme.textSecondary }]}>
                  {`${member.member_code ?? ''} · ${member.phone ?? ''}`}
                </Text>
              </>
            }
            right={
              <>
                <Text style={[styles.caption, { color: theme.textMuted }]}>মাসিক ফি</Text>
                <Text style={[styles.fee, { color: theme.primary }]}>{takaShown(member.monthly_fee)}</Text>
                {statusPill(member.status)}
              </>
            }
          />
        );
      }}
      emptyText="কোনো সদস্য পাওয়া যায়নি"
    />
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: 2 },
  caption: { fontSize: 10 },
  fee: { fontSize: 15, fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 10, fontWeight: '700' },
});
