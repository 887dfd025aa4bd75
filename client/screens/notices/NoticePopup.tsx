/*
 * Draws one notice on top of the board, either for reading or, when editing is set, as a form for
 * its title and body. It keeps no notice state of its own: the texts, the mode and the busy flags
 * come in as props and presses go back out through callbacks, so the caller decides when the
 * pop-up appears and disappears. Mounting starts the fade-in and registers the hardware back
 * handler, and unmounting runs the cleanup that handler returned. The badge takes its colour from
 * noticeColor, which falls back to the info look for a type it does not know.
 */
import { useEffect, useRef } from 'react';
import { Animated, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { CancelSaveButtons } from '../../components/controls';
import { SubmitOnEnter } from '../../components/SubmitOnEnter';
import { Text, TextInput } from '../../components/Text';
import type { Notice } from '../../core/endpoints/notices';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { noticeColor } from './noticeTypes';
import { authorOf } from './useNoticeList';
import { formatDateTime } from '../../core/dates';
import { textOf } from '../../core/fields';
import { inputBox } from '../../components/FormField';
import { onHardwareBack } from '../../platform/hardwareBack';
import { TouchTarget } from '../../components/TouchTarget';

/** A small pill in the notice type's colour: the row's and the pop-up's badge. */
export function NoticeBadge({ label, type, testID }: { label: string; type: unknown; testID?: string }) {
  const { theme } = useTheme();
  // The badge background is this colour with 22 appended, read as a hex alpha of 0x22 = 34 of 255,
  // about 13%. That works only for six-digit hex colours; with an rgb() value the result would not
  // be a valid colour.
  const color = noticeColor(theme, type);
  return (
    <View testID={testID} style={[badgeStyles.badge, { backgroundColor: `${color}22` }]}>
      <Text style={[badgeStyles.text, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Built once at module load, because nothing here depends on the theme; NoticeBadge adds the
 * colours inline.
 */
const badgeStyles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: RADIUS.full, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});

/**
 * The pop-up is fully controlled. The reading view draws from notice, while title and body are the
 * caller's draft for the inputs, so typing does not show in the reading view.
 */
export interface NoticePopupProps {
  notice: Notice;
  /**
   * Decides only whether the edit and delete buttons are drawn; the form itself follows editing
   * alone.
   */
  isAdmin: boolean;
  editing: boolean;
  title: string;
  body: string;
  onChangeTitle: (text: string) => void;
  onChangeBody: (text: string) => void;
  /**
   * Goes to the form's buttons only; the inputs do not look at it.
   */
  saving: boolean;
  /**
   * While true, the delete button is dimmed to 0.7, announced as disabled and left without a press
   * handler, so another press starts nothing.
   */
  deleting: boolean;
  onClose: () => void;
  onEdit: () => void;
  /**
   * Called by the form's cancel button, while ✖ and the hardware back button call onClose even
   * during editing.
   */
  onCancelEdit: () => void;
  onSave: () => void;
  onDelete: () => void;
}

/**
 * One notice in full, over the dimmed board. It is drawn inside the screen rather than as a modal
 * window, so the confirmation dialog opens above it on every platform; the back button closes it.
 */
export function NoticePopup(props: NoticePopupProps) {
  const { notice, isAdmin, editing, saving, deleting } = props;
  const { theme } = useTheme();
  // Rebuilt on each render, so a change of theme reaches the colours at once.
  const styles = makeStyles(theme);
  // Kept in a ref so that one animated value survives re-renders; a new value per render would
  // restart the fade from 0 with each letter typed.
  const opacity = useRef(new Animated.Value(0)).current;
  // The back handler is registered once but has to call the current onClose, which the caller may
  // recreate on each render. The ref is overwritten during rendering, so the handler reads the
  // newest function and not the one from the first render.
  const latestClose = useRef(props.onClose);
  latestClose.current = props.onClose;

  // Runs on mount, since opacity keeps its identity. What onHardwareBack returns becomes the
  // effect's cleanup, so the handler lasts no longer than the pop-up. With props.onClose as a
  // dependency, a new callback would start the animation and the registration again.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start();
    return onHardwareBack(() => latestClose.current());
  }, [opacity]);

  // When textOf gives an empty text, the && stops there: formatDateTime is not called and the
  // footer shows the calendar icon alone.
  const createdAt = textOf(notice.created_at) && formatDateTime(notice.created_at);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.centre}>
        <View testID="notice-popup" role="dialog" aria-label={textOf(notice.title)} style={styles.card}>
          <View style={styles.topLine}>
            <NoticeBadge testID="notice-popup-badge" label={textOf(notice.time_ago)} type={notice.type} />
            <TouchTarget testID="notice-popup-close" role="button" aria-label="বন্ধ" onPress={props.onClose}>
              <Text style={styles.closeIcon}>✖</Text>
            </TouchTarget>
          </View>

          {editing ? (
            <SubmitOnEnter onSubmit={props.onSave}>
              <Text style={styles.caption}>শিরোনাম</Text>
              <TextInput
                testID="notice-edit-title"
                aria-label="শিরোনাম"
                style={styles.input}
                value={props.title}
                onChangeText={props.onChangeTitle}
                placeholderTextColor={theme.textMuted}
              />
              <Text style={styles.caption}>বিস্তারিত</Text>
              <TextInput
                testID="notice-edit-body"
                aria-label="বিস্তারিত"
                style={[styles.input, styles.multiline]}
                value={props.body}
                onChangeText={props.onChangeBody}
                multiline
                textAlignVertical="top"
                placeholderTextColor={theme.textMuted}
              />
              <CancelSaveButtons
                testIDPrefix="notice-edit"
                onCancel={props.onCancelEdit}
                onSave={props.onSave}
                saving={saving}
              />
            </SubmitOnEnter>
          ) : (
            <>
              <Text testID="notice-popup-title" style={styles.title}>
                {textOf(notice.title)}
              </Text>
              <ScrollView testID="notice-popup-scroll" style={styles.bodyScroll}>
                <Text testID="notice-popup-body" style={styles.body}>
                  {textOf(notice.body)}
                </Text>
              </ScrollView>
              <View style={[styles.footer, { borderTopColor: theme.border }]}>
                <View style={styles.footerText}>
                  <Text style={styles.meta}>{`👤 ${authorOf(notice)}`}</Text>
                  <Text style={styles.meta}>{`📅 ${createdAt}`}</Text>
                </View>
                {isAdmin && (
                  <View style={styles.actions}>
                    <TouchTarget
                      testID="notice-edit"
                      role="button"
                      aria-label="সম্পাদনা"
                      onPress={props.onEdit}
                      style={[styles.action, { backgroundColor: theme.bgInput }]}
                    >
                      <Text style={styles.actionIcon}>✏️</Text>
                    </TouchTarget>
                    <TouchTarget
                      testID="notice-delete"
                      role="button"
                      aria-label="মুছুন"
                      aria-disabled={deleting}
                      accessibilityState={{ disabled: deleting }}
                      onPress={deleting ? undefined : props.onDelete}
                      style={[
                        styles.action,
                        { backgroundColor: `${theme.danger}18` },
                        deleting && styles.busy,
                      ]}
                    >
                      <Text style={styles.actionIcon}>🗑️</Text>
                    </TouchTarget>
                  </View>
                )}
              </View>
              <Pressable
                testID="notice-popup-dismiss"
                role="button"
                onPress={props.onClose}
                style={[styles.closeButton, { backgroundColor: theme.bgInput }]}
              >
                <Text style={[styles.buttonText, { color: theme.textPrimary }]}>বন্ধ করুন</Text>
              </Pressable>
            </>
          )}
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

/**
 * The styles that need the palette or belong to the card. The body scrolls within 350 and the card
 * within 90% of the height, so a long notice moves inside the card instead of pushing the footer
 * and buttons away. overlay sets no position itself and relies on absoluteFill beside it.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    // The black veil is part of the design in both palettes.
    overlay: {
      backgroundColor: 'rgba(0,0,0,0.5)',
      zIndex: 10,
    },
    // The editor's inputs stay above the keyboard.
    centre: { flex: 1, justifyContent: 'center', padding: SPACING.md },
    card: {
      backgroundColor: theme.bgCard,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: RADIUS.lg,
      padding: SPACING.lg,
      maxHeight: '90%',
    },
    topLine: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: 12,
    },
    closeIcon: { color: theme.textSecondary, fontSize: 18 },
    title: { color: theme.textPrimary, fontSize: 20, fontWeight: '800', marginBottom: 10 },
    bodyScroll: { maxHeight: 350 },
    body: { color: theme.textSecondary, fontSize: 14, lineHeight: 22 },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      borderTopWidth: 1,
      marginTop: SPACING.md,
      paddingTop: 12,
    },
    footerText: { flexShrink: 1, gap: 4 },
    meta: { color: theme.textSecondary, fontSize: 12 },
    actions: { flexDirection: 'row', gap: 8 },
    action: { borderRadius: RADIUS.sm, paddingHorizontal: 10, paddingVertical: 6 },
    actionIcon: { fontSize: 16 },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6, marginTop: 6 },
    input: { ...inputBox(theme), marginBottom: 8 },
    multiline: { height: 100 },
    buttonText: { fontSize: 15, fontWeight: '700' },
    busy: { opacity: 0.7 },
    closeButton: {
      alignItems: 'center',
      borderRadius: RADIUS.md,
      paddingVertical: 14,
      marginTop: SPACING.md,
    },
  });
