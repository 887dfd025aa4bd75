import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { onNetworkBack } from '../platform/network';
import { directoryUserOf, searchMembers } from '../core/directory';
import { membersApi, type MemberListQuery } from '../core/endpoints/members';
import { isActiveMember, MemberStatus, shortName, type Member } from '../core/members';
import { useAuth } from '../core/session';
import { useTheme } from '../core/ThemeProvider';
import { usePagedList } from '../core/usePagedList';
import { useRecord } from '../core/useRecord';
import { RADIUS, SPACING } from '../core/theme';
import { FormField } from './FormField';
import { Text } from './Text';

/** How many matches the chip row shows. */
export const PICKER_MATCHES = 15;

export const OFFLINE_SEARCH = 'নেটওয়ার্ক নেই — ডিভাইসে রাখা তালিকা থেকে খোঁজা হচ্ছে';

/**
 * The member chooser of the entry forms. It searches the active members on the backend as the user
 * types (after a pause; a reply to an earlier text is dropped) and shows the first matches as chips, so
 * any member can be found, not only those of a first page. `preselectId` (a member details screen's
 * deposit or investment button) is looked up by id and chosen when that member is active; a member
 * chosen by hand meanwhile is kept. With `searchOffline`, when the server cannot be reached it searches
 * the directory kept on the device, and says so.
 */
export function MemberPicker({
  value,
  onChange,
  preselectId,
  accent,
  label = 'সদস্য নির্বাচন করুন (নাম বা আইডি দিয়ে খুঁজুন) *',
  chosenDetails,
  searchOffline = false,
}: {
  value: Member | undefined;
  onChange: (member: Member) => void;
  preselectId?: number | string;
  /** the form's accent colour: the chosen chip's fill */
  accent?: string;
  label?: string;
  /** further lines of the form's own under the chosen member's name, in the same block */
  chosenDetails?: ReactNode;
  /** the form can be saved without a network: the device's directory stands in for the server's search */
  searchOffline?: boolean;
}) {
  const { theme } = useTheme();
  const tint = accent ?? theme.primary;
  const [search, setSearch] = useState('');
  const query: Omit<MemberListQuery, 'page'> = {
    status: MemberStatus.Active,
    ...(search.trim() !== '' ? { search } : {}),
  };
  const keeper = directoryUserOf(useAuth().user);
  const userId = searchOffline ? keeper : undefined;
  const matches = usePagedList(
    (asked: MemberListQuery) => searchMembers(userId, membersApi.list, asked, PICKER_MATCHES),
    query,
    { failurePrefix: '', logLabel: 'Member picker error:', extraFields: OFFLINE_FIELD },
  );
  const offline = matches.error === '' && matches.extras.offline === true;
  // Matches found on the device give way to the server's once the network may be back.
  const { refresh } = matches;
  useEffect(() => (offline ? onNetworkBack(refresh) : undefined), [offline, refresh]);
  const preselected = useRecord(membersApi.details, preselectId, {
    failureText: '',
    logLabel: 'Member picker preselection error:',
  });

  // Each record the preselection brings applies once, and only while the user has chosen nobody.
  const latest = useRef({ value, onChange });
  useEffect(() => {
    latest.current = { value, onChange };
  });
  const applied = useRef<Member | undefined>(undefined);
  useEffect(() => {
    const member = preselected.record;
    if (!member || applied.current === member) return;
    applied.current = member;
    if (latest.current.value === undefined && isActiveMember(member.status)) latest.current.onChange(member);
  }, [preselected.record]);

  // A failed search shows no matches rather than those of the text before it.
  const shown = matches.error !== '' ? [] : matches.rows.slice(0, PICKER_MATCHES);

  return (
    <View style={styles.wrap}>
      <FormField
        testID="member-picker-search"
        label={label}
        value={search}
        onChangeText={setSearch}
        placeholder="সদস্য খুঁজুন..."
        icon="🔍"
        literal
        submitsForm={false}
      />
      {offline && (
        <Text testID="member-picker-offline" style={[styles.offline, { color: theme.warning }]}>
          {`📴 ${OFFLINE_SEARCH}`}
        </Text>
      )}
      {matches.loading ? (
        <ActivityIndicator testID="member-picker-loading" color={tint} style={styles.spinner} />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {shown.length === 0 && (
            <Text style={[styles.none, { color: theme.textMuted }]}>কোনো সদস্য পাওয়া যায়নি</Text>
          )}
          {shown.map((member, index) => {
            const chosen = value !== undefined && member.id === value.id;
            return (
              <Pressable
                key={member.id ?? `#${index}`}
                testID="member-picker-chip"
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ selected: chosen }}
                aria-label={`${member.member_code ?? ''} ${member.name ?? ''}`}
                onPress={() => onChange(member)}
                style={[
                  styles.chip,
                  chosen
                    ? { backgroundColor: tint, borderColor: tint }
                    : { backgroundColor: theme.bgInput, borderColor: theme.border },
                ]}
              >
                <Text style={[styles.code, { color: chosen ? theme.white : theme.textPrimary }]}>
                  {member.member_code ?? ''}
                </Text>
                <Text style={[styles.name, { color: chosen ? theme.white : theme.textSecondary }]}>
                  {shortName(member.name)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      {value !== undefined && (
        <View
          testID="member-picker-chosen"
          style={[styles.chosen, { backgroundColor: `${theme.success}22` }]}
        >
          <Text style={[styles.chosenText, { color: theme.success }]}>
            {`✅ নির্বাচিত: ${value.name ?? ''} (${value.member_code ?? ''})`}
          </Text>
          {chosenDetails}
        </View>
      )}
    </View>
  );
}

const OFFLINE_FIELD = ['offline'] as const;

const styles = StyleSheet.create({
  wrap: { marginBottom: SPACING.md },
  offline: { fontSize: 12, fontWeight: '600', marginTop: -8, marginBottom: 6 },
  spinner: { marginVertical: SPACING.sm },
  chips: { gap: 8, paddingVertical: 2 },
  none: { fontSize: 13, paddingVertical: 10 },
  chip: {
    borderWidth: 1,
    borderRadius: RADIUS.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 88,
  },
  code: { fontSize: 13, fontWeight: '700' },
  name: { fontSize: 11, marginTop: 2 },
  chosen: { borderRadius: RADIUS.sm, padding: 10, marginTop: SPACING.sm },
  chosenText: { fontSize: 13, fontWeight: '600' },
});
