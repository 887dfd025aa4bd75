import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarLetter } from '../core/members';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme, legible } from '../core/theme';
import { HeaderButton, ScreenHeader } from './controls';
import { Text } from './Text';
import { ThemedStatusBar } from './ThemedStatusBar';
import { TouchTarget } from './TouchTarget';

export interface HeaderAction {
  testID: string;
  title: string;
  onPress: () => void;
  /** the button's fill; the palette's primary when not given */
  color?: string;
}

/** A list screen's top: the status bar, then the header with its back arrow and, given, its add button. */
export function ListHeader({
  title,
  subtitle,
  onBack,
  add,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  add?: HeaderAction;
}) {
  return (
    <>
      <ThemedStatusBar />
      <ScreenHeader
        title={title}
        subtitle={subtitle}
        onBack={onBack}
        rightIcon={add ? <HeaderButton {...add} /> : undefined}
      />
    </>
  );
}

/**
 * "◀ 2026-01 ▶" above a list of one month. Test ids: `testID` on the month's text, `<testID>-previous`
 * and `<testID>-next` on the arrows.
 */
export function MonthStepper({
  month,
  onPrevious,
  onNext,
  testID,
}: {
  month: string;
  onPrevious: () => void;
  onNext: () => void;
  testID: string;
}) {
  const { theme } = useTheme();
  const styles = makeStepperStyles(theme);
  return (
    <View style={styles.row}>
      <TouchTarget
        testID={`${testID}-previous`}
        role="button"
        aria-label="আগের মাস"
        onPress={onPrevious}
        style={styles.button}
      >
        <Text style={styles.arrow}>◀</Text>
      </TouchTarget>
      <Text testID={testID} style={styles.month}>
        {month}
      </Text>
      <TouchTarget
        testID={`${testID}-next`}
        role="button"
        aria-label="পরের মাস"
        onPress={onNext}
        style={styles.button}
      >
        <Text style={styles.arrow}>▶</Text>
      </TouchTarget>
    </View>
  );
}

/**
 * "◀ 2026 ▶" above a year's lines, in the month stepper's look; an arrow past `first` or `last` is held.
 * Test ids: `testID` on the year's text, `<testID>-previous` and `<testID>-next` on the arrows.
 */
export function YearStepper({
  year,
  first,
  last,
  onStep,
  testID,
}: {
  year: number;
  first: number;
  last: number;
  onStep: (year: number) => void;
  testID: string;
}) {
  const { theme } = useTheme();
  const styles = makeStepperStyles(theme);
  const arrow = (step: -1 | 1) => {
    const held = step < 0 ? year <= first : year >= last;
    return (
      <TouchTarget
        testID={`${testID}-${step < 0 ? 'previous' : 'next'}`}
        role="button"
        aria-label={step < 0 ? 'আগের বছর' : 'পরের বছর'}
        disabled={held}
        aria-disabled={held}
        accessibilityState={{ disabled: held }}
        onPress={() => onStep(year + step)}
        style={[styles.button, held && styles.held]}
      >
        <Text style={styles.arrow}>{step < 0 ? '◀' : '▶'}</Text>
      </TouchTarget>
    );
  };
  return (
    <View style={styles.row}>
      {arrow(-1)}
      <Text testID={testID} style={styles.month}>
        {String(year)}
      </Text>
      {arrow(1)}
    </View>
  );
}

/**
 * A list row's tinted button (approve, cancel, edit…), held while a write of its row is under way. It
 * shows `label` in its colour, or `icon` alone; `style` gives its shape.
 */
export function RowAction({
  testID,
  label,
  icon,
  color,
  busy,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  icon?: string;
  color: string;
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  const { theme } = useTheme();
  return (
    <TouchTarget
      testID={testID}
      role="button"
      aria-label={label}
      disabled={busy}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy }}
      onPress={onPress}
      style={[style, { backgroundColor: `${color}22` }, busy && actionStyles.busy]}
    >
      {icon ? (
        <Text style={actionStyles.icon}>{icon}</Text>
      ) : (
        <Text style={[actionStyles.label, { color: legible(theme, color) }]}>{label}</Text>
      )}
    </TouchTarget>
  );
}

const actionStyles = StyleSheet.create({
  busy: { opacity: 0.5 },
  icon: { fontSize: 15 },
  label: { fontSize: 12, fontWeight: '700' },
});

/** A list row's round badge with the first letter of a name, tinted; `ringed` draws its edge too. */
export function LetterAvatar({
  name,
  color,
  size,
  ringed = false,
}: {
  name: unknown;
  color: string;
  size: 44 | 46;
  ringed?: boolean;
}) {
  return (
    <View
      style={[
        avatarStyles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: `${color}22` },
        ringed && { borderWidth: 1.5, borderColor: color },
      ]}
    >
      <Text style={[avatarStyles.letter, { color }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

const avatarStyles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 18, fontWeight: '700' },
});

/**
 * The parts of a list row as the lists draw them: `row` for a one-line card, or `card` over `top` for one
 * with more below; the text column, its name and the lines under it; the right column and its amount.
 */
export const makeRowStyles = (theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, marginBottom: 10 },
    card: { padding: 14, marginBottom: 10 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    middle: { flex: 1, minWidth: 0 },
    name: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    meta: { color: theme.textSecondary, fontSize: 12, marginTop: 2 },
    right: { alignItems: 'flex-end', gap: 4 },
    amount: { fontSize: 16, fontWeight: '800' },
  });

export interface SummaryCell {
  value: string;
  caption: string;
  color: string;
  /** the value's test id */
  testID?: string;
}

/**
 * The figures over a whole list, side by side in one card, each value above its caption. `list` is the
 * card under a list screen's header (cells divided by a line); `report` the one above a report's rows.
 */
export function SummaryCells({
  cells,
  look,
  testID,
}: {
  cells: readonly SummaryCell[];
  look: 'list' | 'report';
  testID: string;
}) {
  const { theme } = useTheme();
  const styles = look === 'list' ? makeListCellStyles(theme) : makeReportCellStyles(theme);
  return (
    <View testID={testID} style={styles.card}>
      {cells.map((cell, index) => (
        <View key={cell.caption} style={[styles.cell, index > 0 && styles.divided]}>
          <Text testID={cell.testID} style={[styles.value, { color: legible(theme, cell.color) }]}>
            {cell.value}
          </Text>
          <Text style={styles.caption}>{cell.caption}</Text>
        </View>
      ))}
    </View>
  );
}

const makeStepperStyles = (theme: Theme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: SPACING.lg,
      marginTop: SPACING.md,
      marginHorizontal: SPACING.md,
    },
    button: {
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.full,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    held: { opacity: 0.35 },
    arrow: { color: theme.primary, fontSize: 14, fontWeight: '700' },
    month: {
      color: theme.textPrimary,
      fontSize: 17,
      fontWeight: '700',
      minWidth: 90,
      textAlign: 'center',
    },
  });

const makeListCellStyles = (theme: Theme) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.lg,
      marginHorizontal: SPACING.md,
      marginTop: SPACING.md,
      paddingVertical: 14,
    },
    cell: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
    divided: { borderLeftWidth: 1, borderColor: theme.border },
    value: { fontSize: 17, fontWeight: '800', marginBottom: 2 },
    caption: { color: theme.textMuted, fontSize: 11 },
  });

const makeReportCellStyles = (theme: Theme) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.md,
      paddingVertical: 14,
      margin: SPACING.md,
    },
    cell: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
    divided: {},
    value: { fontSize: 20, fontWeight: '800' },
    caption: { color: theme.textSecondary, fontSize: 11, marginTop: 2, textAlign: 'center' },
  });
