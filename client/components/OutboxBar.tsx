import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { openRoute, type Navigation } from '../app/routes';
import { clockTime, formatIsoDate, localDateTime } from '../core/dates';
import { bengaliDigits } from '../core/format';
import { useOutbox } from '../core/outbox';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { Text } from './Text';

/** How long "সব পাঠানো হয়েছে" stays after the last waiting entry went out. */
export const ALL_SENT_SHOW_MS = 4000;

/** The bar's line for a count of waiting entries: "৩টি এন্ট্রি পাঠানোর অপেক্ষায়". */
export const waitingText = (count: number) => `${bengaliDigits(count)}টি এন্ট্রি পাঠানোর অপেক্ষায়`;

/** The line of the time of the last successful send (with its day, when not today), or that none went yet. */
export function lastSentText(at: number | undefined, now: Date = new Date()): string {
  if (at === undefined) return 'এখনও কিছু পাঠানো যায়নি';
  const today = formatIsoDate(new Date(at)) === formatIsoDate(now);
  return `সর্বশেষ পাঠানো হয়েছে ${bengaliDigits(today ? clockTime(at) : localDateTime(at))}-এ`;
}

// True until `forMs` after `at`, redrawing once when that time is up.
function useShownSince(at: number | undefined, forMs: number): boolean {
  const [, redraw] = useState(0);
  const left = at === undefined ? 0 : at + forMs - Date.now();
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => redraw((count) => count + 1), left);
    return () => clearTimeout(timer);
  }, [left]);
  return left > 0;
}

/**
 * While entries are kept on the device: how many wait (and how many the server refused) and when the
 * last went out; a tap opens the outbox. Briefly, once the last one has gone: "সব পাঠানো হয়েছে".
 */
export function OutboxBar({ navigation }: { navigation: Navigation }) {
  const { theme } = useTheme();
  const { pending, refused, lastSentAt, emptiedAt } = useOutbox();
  const justEmptied = useShownSince(emptiedAt, ALL_SENT_SHOW_MS);
  const styles = makeStyles(theme);

  if (pending === 0 && refused === 0) {
    if (!justEmptied) return null;
    return (
      <View testID="outbox-bar" role="status" style={[styles.bar, styles.done]}>
        <Text style={[styles.main, { color: theme.success }]}>✅ সব পাঠানো হয়েছে</Text>
      </View>
    );
  }

  const tint = refused > 0 ? theme.danger : theme.warning;
  return (
    <Pressable
      testID="outbox-bar"
      role="button"
      aria-label="অপেক্ষমাণ এন্ট্রি দেখুন"
      onPress={() => openRoute(navigation, 'OutboxScreen')}
      style={[styles.bar, { backgroundColor: `${tint}22`, borderColor: tint }]}
    >
      <View style={styles.texts}>
        {pending > 0 && <Text style={styles.main}>{`⏳ ${waitingText(pending)}`}</Text>}
        {refused > 0 && (
          <Text style={[styles.main, { color: theme.danger }]}>
            {`⚠️ ${bengaliDigits(refused)}টি এন্ট্রি সার্ভার ফিরিয়ে দিয়েছে`}
          </Text>
        )}
        <Text style={styles.detail}>{lastSentText(lastSentAt)}</Text>
      </View>
      <Text style={[styles.open, { color: tint }]}>দেখুন ›</Text>
    </Pressable>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      borderWidth: 1,
      borderRadius: RADIUS.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      marginHorizontal: SPACING.md,
      marginTop: SPACING.sm,
    },
    done: { backgroundColor: `${theme.success}22`, borderColor: theme.success },
    texts: { flex: 1, gap: 2 },
    main: { color: theme.textPrimary, fontSize: 14, fontWeight: '700' },
    detail: { color: theme.textSecondary, fontSize: 12 },
    open: { fontSize: 13, fontWeight: '700' },
  });
