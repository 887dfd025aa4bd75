/*
 * Draws one receipt in one of three exclusive outcomes: a loading screen, a failure screen, or the
 * sheet with its print and share buttons. useReceipt turns the route params into the record, the
 * settings, the flags and the handlers, and this component only chooses what to draw from them.
 * The settings arrive by a request of their own, so the sheet can appear first and gain its
 * letterhead on a later render. A press on either button goes back to the hook, whose working
 * value then marks that button as busy.
 */
import { ReceiptState } from '@somiti/contract/codes';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { Badge, InfoRow, ScreenHeader } from '../../components/controls';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenFailure, ScreenLoading } from '../../components/ScreenStatus';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { present } from '../../core/fields';
import { formatTakaLocal } from '../../core/format';
import { letterhead } from '../../core/settings';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { amountInWords, RECEIPT_TITLE, receiptLines, STATE_LABELS, stateOf } from '../../documents/receipt';
import { RECEIPT_NOT_FOUND, useReceipt } from './useReceipt';

// The stamp is the paper's red, whatever the palette: it must read as a stamp on a light sheet and a dark one.
const STAMP_COLOR = '#DC2626';

export function ReceiptScreen({ navigation, route }: ScreenProps<'ReceiptScreen'>) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  // Called above the early returns because hooks must run in the same order on every render. The
  // params are checked inside the hook: an id of 12 or '12' with a known kind names a receipt,
  // while '12a' or an unknown kind gives no key.
  const state = useReceipt(route.params);
  const { receipt } = state;

  // Tested before the failure branch: while a load is under way with no record yet, the next test
  // would already show the not-found text.
  if (state.loading) return <ScreenLoading testID="receipt-loading" />;
  // A missing receipt without an error text also lands here and reads as RECEIPT_NOT_FOUND. Retry
  // is passed on only for the offline and general failure texts, so a forbidden or not-found
  // receipt gets no retry handler. The test also narrows receipt to a present value for everything
  // below.
  if (state.error !== '' || !receipt) {
    return (
      <View style={styles.fill}>
        <ThemedStatusBar />
        <ScreenHeader title="রসিদ" onBack={() => navigation.goBack()} />
        <ScreenFailure
          text={state.error || RECEIPT_NOT_FOUND}
          onRetry={state.retryable ? state.reload : undefined}
        />
      </View>
    );
  }

  // Settings stay undefined until their request succeeds, and for good if it fails; the empty
  // object lets the letterhead be built in both cases.
  const head = letterhead(state.settings ?? {});
  // May yield nothing for a receipt, in which case both the badge and the stamp are left out.
  const receiptState = stateOf(receipt);
  const shownState = receiptState ? STATE_LABELS[receiptState] : undefined;
  // The amount in words already stands under the total, so its row is dropped here. The match is
  // on the exact label, so a changed label in receiptLines would bring the row back. The remaining
  // labels serve as React keys below and must be unique, and the filtered length decides which row
  // is marked last.
  const lines = receiptLines(receipt).filter((line) => line.label !== 'কথায়');

  // The total falls back to amount only when total_amount is null or undefined; a total_amount of
  // 0 is shown as 0. The stamp comes last inside the card so that it paints over the rows, and
  // pointerEvents="none" lets touches through to what lies beneath.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="রসিদ"
        subtitle={present(receipt.receipt_no) ?? ''}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="receipt-sheet" style={styles.sheet}>
          <View testID="receipt-letterhead" style={styles.letterhead}>
            <Text style={styles.orgName}>{head.name}</Text>
            {head.slogan !== undefined && <Text style={styles.slogan}>{head.slogan}</Text>}
            {head.registration !== '' && <Text style={styles.orgLine}>{head.registration}</Text>}
            {head.contact !== '' && <Text style={styles.orgLine}>{head.contact}</Text>}
          </View>
          <Text style={styles.title}>{RECEIPT_TITLE}</Text>
          <View style={styles.total}>
            <Text testID="receipt-total" style={styles.totalAmount}>
              {formatTakaLocal(receipt.total_amount ?? receipt.amount)}
            </Text>
            <Text testID="receipt-words" style={styles.words}>
              {amountInWords(receipt)}
            </Text>
            {shownState && (
              <View testID="receipt-state" style={styles.state}>
                <Badge label={shownState.label} type={shownState.badge} />
              </View>
            )}
          </View>
          {lines.map((line, index) => (
            <InfoRow
              key={line.label}
              label={line.label}
              value={line.value}
              last={index === lines.length - 1}
            />
          ))}
          {receiptState === ReceiptState.Reversed && (
            <View testID="receipt-stamp" pointerEvents="none" style={styles.stampHolder}>
              <View style={styles.stamp}>
                <Text style={styles.stampText}>{STATE_LABELS[ReceiptState.Reversed].label}</Text>
              </View>
            </View>
          )}
        </Card>
        <View style={styles.actions}>
          <PrimaryButton
            testID="receipt-print"
            title="🖨️ প্রিন্ট"
            compact
            busy={state.working === 'print'}
            onPress={state.handlePrint}
          />
          <PrimaryButton
            testID="receipt-share"
            title="📄 PDF শেয়ার"
            variant="secondary"
            compact
            busy={state.working === 'share'}
            onPress={state.handleShare}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Runs on each render, so a change of theme reaches the colours at once. The '99' appended to
 * STAMP_COLOR is an alpha byte: '#DC262699' is 153/255, or 60% opaque, which keeps the rows under
 * the stamp legible. The sheet hides its overflow so that the rotated stamp is cut at the card's
 * edge.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    content: { padding: SPACING.md, paddingBottom: SPACING.xl },
    sheet: { padding: SPACING.md, overflow: 'hidden' },
    letterhead: {
      alignItems: 'center',
      paddingBottom: 12,
      marginBottom: 12,
      borderBottomWidth: 2,
      borderBottomColor: theme.primary,
    },
    orgName: { color: theme.primary, fontSize: 20, fontWeight: '800', textAlign: 'center' },
    slogan: { color: theme.textSecondary, fontSize: 12, fontStyle: 'italic', marginTop: 2 },
    orgLine: { color: theme.textMuted, fontSize: 11, marginTop: 2, textAlign: 'center' },
    title: {
      alignSelf: 'center',
      color: theme.textPrimary,
      backgroundColor: theme.bgInput,
      borderRadius: RADIUS.full,
      overflow: 'hidden',
      paddingHorizontal: 16,
      paddingVertical: 6,
      fontSize: 15,
      fontWeight: '700',
    },
    total: { alignItems: 'center', marginVertical: SPACING.md },
    totalAmount: { color: theme.primary, fontSize: 30, fontWeight: '900' },
    words: { color: theme.textPrimary, fontSize: 14, fontWeight: '600', textAlign: 'center', marginTop: 4 },
    state: { marginTop: 8 },
    stampHolder: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stamp: {
      borderWidth: 5,
      borderColor: `${STAMP_COLOR}99`,
      borderRadius: RADIUS.md,
      paddingHorizontal: 24,
      paddingVertical: 2,
      transform: [{ rotate: '-22deg' }],
    },
    stampText: { color: `${STAMP_COLOR}99`, fontSize: 60, fontWeight: '900', letterSpacing: 2 },
    actions: { flexDirection: 'row', gap: 10, marginTop: SPACING.md },
  });
