/*
 * Shows the entries kept on the device until the server has taken them: a summary with the number
 * waiting and the last sending, then one card per entry. useOutboxScreen supplies the entries and
 * the actions, while this component holds no state and turns an entry's state and kind into labels
 * and colours. The card of a refused entry also carries the reason and the actions to correct,
 * retry or discard it; waiting and sending ones offer none.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { lastSentText, waitingText } from '../../components/OutboxBar';
import { Card } from '../../components/Card';
import { Badge, ScreenHeader } from '../../components/controls';
import { LetterAvatar, RowAction } from '../../components/ListChrome';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { localDateTime } from '../../core/dates';
import { formatTakaLocal } from '../../core/format';
import type { OutboxEntry, OutboxState } from '../../core/outbox';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { useOutboxScreen } from './useOutboxScreen';

/**
 * Typed as a Record over OutboxState, so a state added there is a compile error here until it gets
 * a badge, and the lookup in renderEntry finds one for each typed entry.
 */
const STATE_BADGES: Record<OutboxState, { label: string; type: 'warning' | 'info' | 'danger' }> = {
  waiting: { label: 'অপেক্ষমাণ', type: 'warning' },
  sending: { label: 'পাঠানো হচ্ছে', type: 'info' },
  refused: { label: 'ফেরত এসেছে', type: 'danger' },
};

/**
 * The Record guards the kinds in the same way. The label stands in the middle of the card's second
 * line, as in SM-0004 · কালেকশন · 2026-12.
 */
const KIND_LABELS: Record<OutboxEntry['kind'], string> = { collection: 'কালেকশন', savings: 'সঞ্চয় জমা' };

/**
 * Uses navigation only to go back and to pass it to the hook, which opens the correction forms.
 */
export function OutboxScreen({ navigation }: ScreenProps<'OutboxScreen'>) {
  const { theme } = useTheme();
  const screen = useOutboxScreen(navigation);
  const styles = makeStyles(theme);

  // Draws a card from the display data stored with the entry, so the member's name, code, month
  // and amount need no request. The name and the line under it are cut to one line each, and
  // minWidth 0 on their column lets long text shrink instead of pushing the amount out. The
  // actions need no busy state of their own, because they disappear once the entry's state is no
  // longer refused.
  const renderEntry = ({ item }: { item: OutboxEntry }) => {
    const badge = STATE_BADGES[item.state];
    // Decides whether the reason and the actions appear. A refused entry without a message shows
    // the word কারণ with nothing after the colon.
    const refused = item.state === 'refused';
    return (
      <Card testID="outbox-entry" style={styles.entry}>
        <View style={styles.top}>
          <LetterAvatar name={item.display.memberName} color={theme.info} size={44} />
          <View style={styles.middle}>
            <Text style={styles.name} numberOfLines={1}>
              {item.display.memberName}
            </Text>
            <Text style={styles.meta} numberOfLines={1}>
              {`${item.display.memberCode} · ${KIND_LABELS[item.kind]} · ${item.display.month}`}
            </Text>
            <Text style={styles.meta}>{`🕒 ${localDateTime(item.enteredAt)}`}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.amount, { color: theme.success }]}>
              {formatTakaLocal(item.display.amount)}
            </Text>
            <Badge label={badge.label} type={badge.type} />
          </View>
        </View>
        {refused && (
          <>
            <Text testID="outbox-reason" style={styles.reason}>
              {`কারণ: ${item.message ?? ''}`}
            </Text>
            <View style={styles.actions}>
              <RowAction
                testID="outbox-correct"
                label="সংশোধন"
                color={theme.primary}
                busy={false}
                onPress={() => screen.correct(item)}
                style={styles.action}
              />
              <RowAction
                testID="outbox-retry"
                label="আবার পাঠান"
                color={theme.info}
                busy={false}
                onPress={() => screen.retry(item)}
                style={styles.action}
              />
              <RowAction
                testID="outbox-discard"
                label="বাদ দিন"
                color={theme.danger}
                busy={false}
                onPress={() => screen.discard(item)}
                style={styles.action}
              />
            </View>
          </>
        )}
      </Card>
    );
  };

  // pending and entries differ: a refused entry is listed but not counted as waiting. With one
  // refused entry and nothing else, the summary says that nothing waits and hides the send button,
  // yet the card is still there; the ✅ view needs an empty entries list. Keys are entry ids, so a
  // card keeps its identity when others leave the list.
  return (
    <View style={styles.fill}>
      <ThemedStatusBar />
      <ScreenHeader
        title="অপেক্ষমাণ এন্ট্রি"
        subtitle="এই ডিভাইসে রাখা, সার্ভারে এখনও জমা হয়নি"
        onBack={() => navigation.goBack()}
      />
      <Card testID="outbox-summary" style={styles.summary}>
        <Text style={styles.summaryMain}>
          {screen.pending > 0 ? waitingText(screen.pending) : 'পাঠানোর অপেক্ষায় কিছু নেই'}
        </Text>
        <Text style={styles.meta}>{lastSentText(screen.lastSentAt)}</Text>
        {screen.pending > 0 && (
          <PrimaryButton
            testID="outbox-send-now"
            title="🔄 এখনই পাঠানোর চেষ্টা করুন"
            onPress={screen.sendNow}
            style={styles.sendNow}
          />
        )}
      </Card>
      <FlatList
        testID="outbox-list"
        data={screen.entries}
        keyExtractor={(entry) => entry.id}
        renderItem={renderEntry}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>✅</Text>
            <Text style={styles.meta}>সব এন্ট্রি পাঠানো হয়েছে</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * fill gives the page its background and the height in which the list scrolls. action has flex 1,
 * so the three buttons share the row equally. The reason's background is the danger colour with 14
 * appended as hex alpha, 0x14 = 20 of 255 or about 8%, which again needs a six-digit hex colour.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    summary: { margin: SPACING.md, padding: SPACING.md, gap: 4 },
    summaryMain: { color: theme.textPrimary, fontSize: 16, fontWeight: '800' },
    sendNow: { marginTop: SPACING.sm },
    list: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.xl },
    entry: { padding: 12, marginBottom: 10 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    middle: { flex: 1, minWidth: 0 },
    name: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    meta: { color: theme.textSecondary, fontSize: 12 },
    right: { alignItems: 'flex-end', gap: 4 },
    amount: { fontSize: 15, fontWeight: '800' },
    reason: {
      color: theme.danger,
      fontSize: 13,
      fontWeight: '600',
      marginTop: 10,
      backgroundColor: `${theme.danger}14`,
      borderRadius: RADIUS.sm,
      padding: 8,
    },
    actions: { flexDirection: 'row', gap: SPACING.sm, marginTop: 10 },
    action: { flex: 1, alignItems: 'center', borderRadius: RADIUS.sm, paddingVertical: 8 },
    empty: { alignItems: 'center', paddingVertical: SPACING.xl, gap: 8 },
    emptyIcon: { fontSize: 40 },
  });
