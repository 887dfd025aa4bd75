/*
 * Draws the pieces that screens share: the header, its pill button, the cancel and save pair,
 * badges, section titles and label-value rows. None of them holds state: colours are read from
 * `useTheme` at each render, and presses go straight to the callbacks given as props. Everything
 * pressable is a `TouchTarget`, so a control may be drawn smaller than 44×44 and still be easy to
 * hit. They therefore need a `ThemeProvider` above them, as `useTheme` throws without one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { Text } from './Text';
import { TouchTarget } from './TouchTarget';

/**
 * The title block takes all the width left over, which keeps `rightIcon` at the right edge with or
 * without a back button. The title is cut to one line, while the subtitle may wrap and make the
 * header taller.
 */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  rightIcon,
}: {
  title: string;
  /**
   * An empty string counts as none: `!!` turns it into `false`, so no bare string becomes a child
   * of the `View`.
   */
  subtitle?: string;
  /**
   * Without it no back button is drawn and the title starts at the left padding. The button is
   * drawn 40×40, so its touch area reaches 2 further on each side.
   */
  onBack?: () => void;
  /**
   * Placed as given, so it has to bring its own press handling and touch area.
   */
  rightIcon?: ReactNode;
}) {
  const { theme } = useTheme();
  return (
    <View style={[styles.header, { backgroundColor: theme.bgCard, borderBottomColor: theme.border }]}>
      {onBack && (
        <TouchTarget
          testID="header-back"
          role="button"
          aria-label="ফিরে যান"
          onPress={onBack}
          style={[styles.back, { backgroundColor: theme.bgInput }]}
        >
          <Ionicons name="chevron-back" size={22} color={theme.textPrimary} />
        </TouchTarget>
      )}
      <View style={styles.titleBlock}>
        <Text role="heading" style={[styles.title, { color: theme.primary }]} numberOfLines={1}>
          {title}
        </Text>
        {!!subtitle && <Text style={[styles.subtitle, { color: theme.textSecondary }]}>{subtitle}</Text>}
      </View>
      {rightIcon}
    </View>
  );
}

/** The pill at the right of a list's header that opens its entry form ("+ নতুন", "+ জমা" …). */
export function HeaderButton({
  title,
  onPress,
  testID,
  color,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  /** the fill; the palette's primary when not given */
  color?: string;
}) {
  // The caption is `theme.white` whatever the fill, so a `color` passed in must be one that white
  // can be read on.
  const { theme } = useTheme();
  return (
    <TouchTarget
      testID={testID}
      role="button"
      onPress={onPress}
      style={[styles.headerButton, { backgroundColor: color ?? theme.primary }]}
    >
      <Text style={[styles.headerButtonText, { color: theme.white }]}>{title}</Text>
    </TouchTarget>
  );
}

/**
 * "বাতিল" and "সেভ করুন" side by side under an editor in a sheet or a pop-up. While `saving` the save
 * button reads "..." and ignores taps.
 */
export function CancelSaveButtons({
  onCancel,
  onSave,
  saving,
  color,
  testIDPrefix,
  saveLabel = 'সেভ করুন',
  style,
}: {
  /**
   * Stays active while `saving`, so the caller must be ready for a cancel in the middle of a save.
   */
  onCancel: () => void;
  onSave: () => void;
  /**
   * Owned by the caller, who must clear it after a failed save too, or the save button goes on
   * ignoring presses.
   */
  saving: boolean;
  /** the save button's fill; the palette's primary when not given */
  color?: string;
  /** the buttons' test ids are the prefix followed by "-cancel" and "-save" */
  testIDPrefix: string;
  /** the save button's caption where the editor does something else than save */
  saveLabel?: string;
  /**
   * Applied after the row's own style, so it can override the top margin or the gap.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // While `saving`, the save button loses its `onPress` instead of being given `disabled`; the two
  // accessibility props are what tell a screen reader that it is off. `busy` comes last and only
  // dims the button, so a custom `color` is kept.
  const { theme } = useTheme();
  return (
    <View style={[styles.editorButtons, style]}>
      <TouchTarget
        testID={`${testIDPrefix}-cancel`}
        role="button"
        onPress={onCancel}
        style={[styles.editorButton, { backgroundColor: theme.bgInput }]}
      >
        <Text style={[styles.editorButtonText, { color: theme.textPrimary }]}>বাতিল</Text>
      </TouchTarget>
      <TouchTarget
        testID={`${testIDPrefix}-save`}
        role="button"
        aria-disabled={saving}
        accessibilityState={{ disabled: saving }}
        onPress={saving ? undefined : onSave}
        style={[styles.editorButton, { backgroundColor: color ?? theme.primary }, saving && styles.busy]}
      >
        <Text style={[styles.editorButtonText, { color: theme.white }]}>{saving ? '...' : saveLabel}</Text>
      </TouchTarget>
    </View>
  );
}

/**
 * 'success' has no case of its own in `badgeColors`: it is what the default branch gives.
 */
export type BadgeType = 'success' | 'danger' | 'warning' | 'info' | 'muted';

/**
 * Takes any string, so a type outside `BadgeType`, or none, is accepted and gets the success
 * colours. A new type that should look different needs its own case here.
 */
export function badgeColors(theme: Theme, type: string | undefined): { text: string; background: string } {
  switch (type) {
    case 'danger':
    case 'warning':
    case 'info':
      // The shared case labels narrow `type` to three names that are also keys of the theme. Two
      // hex digits after a `#rrggbb` colour set its alpha: 0x22 is 34 of 255, about 13%, which
      // leaves a pale tint behind the full-strength text. This only works for palette entries in
      // six-digit hex; a name or `rgb()` would become an invalid colour.
      return { text: theme[type], background: `${theme[type]}22` };
    case 'muted':
      // Text and tint come from different palette entries here, unlike the other cases.
      return { text: theme.textSecondary, background: `${theme.textMuted}22` };
    default:
      return { text: theme.success, background: `${theme.success}22` };
  }
}

export function Badge({ label, type }: { label: string; type?: BadgeType | string | null }) {
  const { theme } = useTheme();
  // `null` is turned into `undefined` for `badgeColors`, so both end in the default colours.
  const colors = badgeColors(theme, type ?? undefined);
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]}>
      <Text style={[styles.badgeText, { color: colors.text }]}>{label}</Text>
    </View>
  );
}

export function SectionTitle({
  text,
  action,
  onAction,
}: {
  text: string;
  /**
   * This alone decides whether the button is drawn, so pass `onAction` along with it. The caption
   * has no padding of its own and relies on `TouchTarget` for its height to the finger.
   */
  action?: string;
  onAction?: () => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionText, { color: theme.textPrimary }]}>{text}</Text>
      {!!action && (
        <TouchTarget role="button" onPress={onAction}>
          <Text style={[styles.sectionAction, { color: theme.primary }]}>{action}</Text>
        </TouchTarget>
      )}
    </View>
  );
}

/**
 * A row cannot know its place in the list, so the caller marks the `last` one, which drops the
 * line beneath it. The value takes at most 60% of the width and the label may shrink, so long
 * texts wrap side by side instead of pushing each other out.
 */
export function InfoRow({ label, value, last }: { label: string; value: string; last?: boolean }) {
  const { theme } = useTheme();
  return (
    <View
      testID="info-row"
      style={[
        styles.infoRow,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      <Text style={[styles.infoLabel, { color: theme.textSecondary }]}>{label}</Text>
      <Text style={[styles.infoValue, { color: theme.textPrimary }]}>{value}</Text>
    </View>
  );
}

/**
 * Built once when the module loads, before any theme is known, so colours cannot go in here; the
 * components add them at render.
 */
const styles = StyleSheet.create({
  editorButtons: { flexDirection: 'row', gap: 12, marginTop: SPACING.md },
  editorButton: { flex: 1, alignItems: 'center', borderRadius: RADIUS.md, paddingVertical: 14 },
  editorButtonText: { fontSize: 15, fontWeight: '700' },
  busy: { opacity: 0.7 },
  headerButton: { borderRadius: RADIUS.full, paddingHorizontal: 14, paddingVertical: 8 },
  headerButtonText: { fontSize: 13, fontWeight: '700' },
  header: {
    paddingTop: 40,
    paddingBottom: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: 1,
  },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titleBlock: { flex: 1 },
  title: { fontSize: 26, fontWeight: '900' },
  subtitle: { fontSize: 12, marginTop: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  section: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  sectionText: { fontSize: 16, fontWeight: '700' },
  sectionAction: { fontSize: 13, fontWeight: '600' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, gap: 12 },
  infoLabel: { fontSize: 14, flexShrink: 1 },
  infoValue: { fontSize: 14, fontWeight: '600', maxWidth: '60%', textAlign: 'right' },
});
