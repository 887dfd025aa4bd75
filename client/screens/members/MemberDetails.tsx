/*
 * Draws one member's detail screen from a record the useMemberDetails hook loads. The hook's state
 * picks the outcome: a loading view, a failure view with retry, or the full page with profile,
 * totals, personal data, recent savings and actions. The totals and history rows are derived again
 * on each render, so nothing computed from the member is kept in state here. The signed-in user's
 * role decides whether the passbook, audit and reverse controls are drawn. Reversing a deposit
 * passes through the hook's reversal object: a row opens it with its entry, and the sheet at the
 * bottom edits the reason and submits or closes it.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ReasonSheet } from '../../components/ReasonSheet';
import { RowAction } from '../../components/ListChrome';
import { Badge, InfoRow, ScreenHeader, SectionTitle } from '../../components/controls';
import { ScreenFailure, ScreenLoading } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { AUDIT_READERS, isAllowed, UserRole } from '../../core/roles';
import { useAuth } from '../../core/session';
import { formatDayMonthYear } from '../../core/dates';
import { idOf } from '../../core/fields';
import { figure, formatTakaLocal, formatTakaLocalOrText } from '../../core/format';
import {
  avatarLetter,
  dueMonths,
  investmentList,
  isActiveMember,
  savingsList,
  SavingsStatus,
} from '../../core/members';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme, legible } from '../../core/theme';
import { useMemberDetails } from './useMemberDetails';
import { InvestmentStatus } from '@somiti/contract/codes';
import { REVERSED_LABEL, reversalNote } from '../../core/corrections';

/**
 * The three accents are six-digit hex on purpose: the action buttons append a two-digit alpha to
 * them for the border, so a named or short-form colour would give an invalid value.
 */
const INVESTMENT_COLOR = '#6C63FF';
const RECEIPT_COLOR = '#38BDF8';
const PASSBOOK_COLOR = '#F59E0B';
/**
 * Upper limit on the savings rows drawn; the total savings figure comes from the member record and
 * is not affected by it.
 */
const HISTORY_ROWS = 6;
// Staff who may see any member, and the member their own; not the collector.
const PASSBOOK_READERS = [UserRole.SuperAdmin, UserRole.Admin, UserRole.Accountant, UserRole.Member];
/**
 * Roles for which a paid savings row gets its reverse button.
 */
const REVERSERS = [UserRole.SuperAdmin, UserRole.Admin];

/**
 * The hooks all run before the early returns for loading and failure, because React needs the same
 * hook order on every render. Past those returns the member is known to exist, so everything below
 * can read it without a check.
 */
export function MemberDetails({ navigation, route }: ScreenProps<'MemberDetails'>) {
  const { theme } = useTheme();
  const { user } = useAuth();
  // The route parameter is read with optional chaining, so memberId may be undefined and the hook
  // has to cope with that. One reversal object serves the whole screen: its target, reason, error
  // and busy flag are shared by the rows and the sheet.
  const { member, loading, error, reload, handlePrintReceipt, reversal } = useMemberDetails(
    navigation,
    route.params?.memberId,
  );
  // Worked out once here because it is the same for every row; the row adds its own conditions, a
  // usable id and a paid status.
  const mayReverse = isAllowed(user, REVERSERS);
  const styles = makeStyles(theme);

  // Shared by the loading and failure views, which have no member data to show. The loaded page
  // builds its own header, as it adds the member code and the edit button.
  const header = { title: 'সদস্য বিবরণ', onBack: () => navigation.goBack() };
  // Loading is tested before the missing member; in the other order, a first load with no member
  // yet would be drawn as a failure.
  if (loading) return <ScreenLoading testID="member-details-loading" header={header} />;
  // An empty string means no error. A load that ends with neither an error nor a member also lands
  // here and gets the fallback text, and retry calls the hook's reload in both cases.
  if (error !== '' || !member) {
    return <ScreenFailure header={header} text={error || 'তথ্য পাওয়া যায়নি'} onRetry={reload} />;
  }

  // Reversed deposits stay in this list, since the history shows them struck through; only the
  // investment sum below leaves reversed entries out. For example, investments of 5000 and 2000
  // with the second reversed give 5000, and no investments give 0 from the reduce's start value.
  const savings = savingsList(member);
  // A reversed investment counts nowhere.
  const investmentTotal = investmentList(member)
    .filter((entry) => entry.status !== InvestmentStatus.Reversed)
    .reduce((sum, entry) => sum + figure(entry.amount), 0);
  // Takes the first entries in the order savingsList returns them; nothing is sorted here. Nine
  // savings give indexes 0 to 5, and an empty list hides the whole history section.
  const history = savings.slice(0, HISTORY_ROWS);
  // The cast only satisfies the compiler; no check happens at run time. Each navigation from this
  // screen that carries a memberId uses this value.
  const id = member.id as number;

  // The captions double as React keys when the cards are drawn, so they must stay distinct. Total
  // savings and the due months are taken from the member, while the investment figure is the sum
  // made above.
  const figures = [
    { caption: 'মোট সঞ্চয়', value: formatTakaLocalOrText(member.total_savings), color: theme.primary },
    { caption: 'বিনিয়োগ', value: formatTakaLocal(investmentTotal), color: INVESTMENT_COLOR },
    { caption: 'বকেয়া সংখ্যা', value: String(dueMonths(member)), color: theme.danger },
  ];
  // Each caption is the React key, the visible text and the accessibility label of its button, so
  // two actions must not share one. The passbook entry is spread in conditionally, which gives
  // four buttons for its readers and three for other users without leaving a gap in the row.
  const actions = [
    {
      icon: '📥',
      caption: 'জমা নিন',
      color: theme.primary,
      onPress: () => navigation.navigate('AddSavings', { memberId: id }),
    },
    {
      icon: '📈',
      caption: 'বিনিয়োগ',
      color: INVESTMENT_COLOR,
      onPress: () => navigation.navigate('AddInvestment', { memberId: id }),
    },
    { icon: '🧾', caption: 'রসিদ', color: RECEIPT_COLOR, onPress: () => void handlePrintReceipt() },
    ...(isAllowed(user, PASSBOOK_READERS)
      ? [
          {
            icon: '📒',
            caption: 'পাসবই',
            color: PASSBOOK_COLOR,
            onPress: () => navigation.navigate('MemberPassbook', { memberId: id }),
          },
        ]
      : []),
  ];

  // The reason sheet sits beside the ScrollView, not inside it, so it doesn't scroll with the
  // page. It is mounted only while reversal has a target.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="সদস্য বিবরণ"
        subtitle={member.member_code ?? ''}
        onBack={() => navigation.goBack()}
        rightIcon={
          <Pressable
            testID="member-edit"
            role="button"
            onPress={() => navigation.navigate('EditMember', { memberId: id })}
            style={styles.editButton}
          >
            <Text style={styles.editText}>✏️ সম্পাদনা</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="member-profile" style={styles.profile}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{avatarLetter(member.name)}</Text>
          </View>
          <Text style={styles.name}>{member.name ?? ''}</Text>
          <Text style={styles.code}>{member.member_code ?? ''}</Text>
          <View style={styles.badges}>
            {isActiveMember(member.status) ? (
              <Badge label="✅ সক্রিয়" type="success" />
            ) : (
              <Badge label="⛔ নিষ্ক্রিয়" type="muted" />
            )}
            {member.has_due === true && <Badge label="⚠️ বকেয়া" type="danger" />}
          </View>
        </View>

        <View style={styles.figures}>
          {figures.map((item) => (
            <View key={item.caption} testID="member-figure" style={styles.figureCard}>
              <Text style={[styles.figureValue, { color: legible(theme, item.color) }]}>{item.value}</Text>
              <Text style={styles.figureCaption}>{item.caption}</Text>
            </View>
          ))}
        </View>

        <SectionTitle text="ব্যক্তিগত তথ্য" />
        <Card testID="member-personal" style={styles.card}>
          <InfoRow label="পূর্ণ নাম" value={member.name ?? ''} />
          <InfoRow label="ফোন নম্বর" value={member.phone || 'N/A'} />
          <InfoRow label="ঠিকানা" value={member.address || 'N/A'} />
          <InfoRow label="যোগদান" value={member.join_date || 'N/A'} last />
        </Card>

        {history.length > 0 && (
          <>
            <SectionTitle text="সঞ্চয়ের ইতিহাস" />
            <Card style={styles.card}>
              {history.map((entry, index) => {
                // Any status other than paid or reversed is drawn as due: danger colour and the
                // due badge. Paid gets the primary colour and success badge.
                const paid = entry.status === SavingsStatus.Paid;
                // Reversed is tested before paid wherever the two meet below, so such a row is
                // muted, struck through and carries the reversed label.
                const reversed = entry.status === SavingsStatus.Reversed;
                // Without a usable id there is nothing to open a receipt for or to reverse, so
                // both row buttons are left out while the row itself still shows.
                const entryId = idOf(entry.id);
                // Asked for only on reversed entries; undefined keeps the note line from being
                // drawn.
                const note = reversed ? reversalNote(entry) : undefined;
                // Rows are keyed by position, as an entry's id can be undefined. The divider goes
                // under every row but the last: with six rows, indexes 0 to 4 have it. The busy
                // flag belongs to the shared reversal, so while it is set the reverse button of
                // each eligible row is busy, not just the one pressed.
                return (
                  <View
                    key={index}
                    testID="savings-row"
                    style={[styles.historyRow, index < history.length - 1 && styles.divider]}
                  >
                    <View style={styles.historyLeft}>
                      <Text style={styles.month}>{entry.month ?? ''}</Text>
                      <Text style={styles.paidAt}>{formatDayMonthYear(entry.paid_at)}</Text>
                      {note !== undefined && (
                        <Text testID="member-savings-reversal" style={styles.reversal}>
                          {note}
                        </Text>
                      )}
                    </View>
                    <View style={styles.historyRight}>
                      <Text
                        style={[
                          styles.historyAmount,
                          { color: reversed ? theme.textMuted : paid ? theme.primary : theme.danger },
                          reversed && styles.struck,
                        ]}
                      >
                        {formatTakaLocal(entry.amount)}
                      </Text>
                      <View>
                        {reversed ? (
                          <Badge label={REVERSED_LABEL} type="muted" />
                        ) : (
                          <Badge label={paid ? 'পরিশোধিত' : 'বকেয়া'} type={paid ? 'success' : 'danger'} />
                        )}
                      </View>
                    </View>
                    {entryId !== undefined && (
                      <RowAction
                        testID="member-savings-receipt"
                        label="🧾 রসিদ"
                        color={RECEIPT_COLOR}
                        busy={false}
                        onPress={() => navigation.navigate('ReceiptScreen', { kind: 'savings', id: entryId })}
                        style={styles.receiptAction}
                      />
                    )}
                    {entryId !== undefined && paid && mayReverse && (
                      <RowAction
                        testID="member-savings-reverse"
                        label="↩️ রিভার্স"
                        color={theme.danger}
                        busy={reversal.busy}
                        onPress={() => reversal.open(entry)}
                        style={styles.receiptAction}
                      />
                    )}
                  </View>
                );
              })}
            </Card>
          </>
        )}

        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.caption}
              role="button"
              aria-label={action.caption}
              onPress={action.onPress}
              style={[styles.action, { borderColor: `${action.color}50` }]}
            >
              <Text style={styles.actionIcon}>{action.icon}</Text>
              <Text style={[styles.actionCaption, { color: legible(theme, action.color) }]}>
                {action.caption}
              </Text>
            </Pressable>
          ))}
        </View>
        {isAllowed(user, AUDIT_READERS) && (
          <Pressable
            testID="member-audit"
            role="button"
            aria-label="এই সদস্যের পরিবর্তনসমূহ"
            onPress={() =>
              navigation.navigate('AuditLogScreen', {
                memberId: id,
                ...(member.name ? { memberName: member.name } : {}),
              })
            }
            style={styles.auditButton}
          >
            <Text style={styles.auditText}>📜 এই সদস্যের পরিবর্তনসমূহ</Text>
          </Pressable>
        )}
      </ScrollView>
      {reversal.target !== undefined && (
        <ReasonSheet
          testID="member-reverse-sheet"
          title="জমা রিভার্স করুন"
          subject={`${member.name ?? ''} · ${reversal.target.month ?? ''} · ${formatTakaLocal(reversal.target.amount)}`}
          reason={reversal.reason}
          onChangeReason={reversal.setReason}
          error={reversal.error}
          busy={reversal.busy}
          confirmLabel="রিভার্স করুন"
          onConfirm={reversal.submit}
          onClose={reversal.close}
        />
      )}
    </View>
  );
}

/**
 * Rebuilt on each render from the current theme, so a theme change reaches all the colours. The
 * suffix 22 added to the primary colour is a hex alpha, 34 of 255 or about 13 percent, which
 * requires the theme's primary to be six-digit hex. The action border's 50 works the same way,
 * about 31 percent. The shared action style sets a border width but no colour, because each button
 * supplies its own.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    editButton: {
      backgroundColor: `${theme.primary}22`,
      borderRadius: RADIUS.full,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    editText: { color: theme.primary, fontSize: 13, fontWeight: '700' },
    auditButton: {
      alignItems: 'center',
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingVertical: 12,
      marginTop: SPACING.md,
    },
    auditText: { color: theme.textSecondary, fontSize: 14, fontWeight: '700' },
    content: { padding: SPACING.md, paddingBottom: SPACING.xl },
    profile: {
      alignItems: 'center',
      paddingBottom: SPACING.lg,
      marginBottom: SPACING.md,
      borderBottomWidth: 1,
      borderBottomColor: theme.border,
    },
    avatar: {
      width: 84,
      height: 84,
      borderRadius: 42,
      borderWidth: 3,
      borderColor: theme.primary,
      backgroundColor: `${theme.primary}22`,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 10,
    },
    avatarText: { color: theme.primary, fontSize: 34, fontWeight: '800' },
    name: { color: theme.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
    code: { color: theme.textSecondary, fontSize: 13, marginTop: 2, marginBottom: 8 },
    badges: { flexDirection: 'row', gap: 8 },
    figures: { flexDirection: 'row', gap: 10, marginBottom: SPACING.lg },
    figureCard: {
      flex: 1,
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingVertical: 14,
      paddingHorizontal: 6,
      alignItems: 'center',
    },
    figureValue: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
    figureCaption: { color: theme.textSecondary, fontSize: 11, marginTop: 4, textAlign: 'center' },
    card: { paddingHorizontal: SPACING.md, paddingVertical: 4, marginBottom: SPACING.lg },
    historyRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: 12,
    },
    divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
    month: { color: theme.textPrimary, fontSize: 14, fontWeight: '600' },
    paidAt: { color: theme.textMuted, fontSize: 12, marginTop: 2 },
    historyLeft: { flex: 1, minWidth: 0 },
    historyRight: { alignItems: 'flex-end', gap: 4 },
    receiptAction: { marginLeft: 10, borderRadius: RADIUS.sm, paddingHorizontal: 10, paddingVertical: 7 },
    historyAmount: { fontSize: 14, fontWeight: '700' },
    struck: { textDecorationLine: 'line-through' },
    reversal: { color: theme.textMuted, fontSize: 11, marginTop: 2 },
    actions: { flexDirection: 'row', gap: 10 },
    action: {
      flex: 1,
      alignItems: 'center',
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderRadius: RADIUS.md,
      paddingVertical: 14,
    },
    actionIcon: { fontSize: 22, marginBottom: 4 },
    actionCaption: { fontSize: 13, fontWeight: '700' },
  });
