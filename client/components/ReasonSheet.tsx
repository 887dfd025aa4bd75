/*
 * Shows a bottom sheet that fades in over its parent and collects a reason before an action is
 * confirmed. The parent owns the text, the error and the busy flag; the sheet only reports typing,
 * confirming and closing through callbacks. It is shown by mounting it and hidden by unmounting
 * it, which also ends its hold on the hardware back button.
 */
import { useEffect, useRef } from 'react';
import { Animated, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { REASON_MAX } from '../core/corrections';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { CancelSaveButtons } from './controls';
import { inputBox } from './FormField';
import { Text, TextInput } from './Text';
import { onHardwareBack } from '../platform/hardwareBack';

export interface ReasonSheetProps {
  title: string;
  /** the record it is about, in one line */
  subject: string;
  /**
   * The counter shows this string's length in UTF-16 units, so "কি", a letter plus a vowel sign,
   * counts as 2 towards REASON_MAX.
   */
  reason: string;
  onChangeReason: (text: string) => void;
  /** the text under the field, empty for none */
  error: string;
  /**
   * Locks the reason field against editing and is passed to the buttons as their saving state.
   */
  busy: boolean;
  confirmLabel: string;
  /**
   * Called without any check of the reason here, so the parent must judge an empty or unsuitable
   * text and answer through `error`.
   */
  onConfirm: () => void;
  onClose: () => void;
  testID: string;
}

/**
 * Asks why, over the dimmed list, before a correction is sent: the reason, how many of its characters
 * are used, and the refusal under it. Drawn inside the screen like the notice pop-up; back closes it.
 * Test ids below `testID`: `-input`, `-count`, `-error`, `-cancel`, `-save`.
 */
export function ReasonSheet(props: ReasonSheetProps) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  // The ref keeps one animated value for the sheet's whole life; a new one on each render would
  // start again from 0 and lose the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  const latestClose = useRef(props.onClose);
  // Refreshed on every render because the back handler is registered only once; without it, back
  // would keep calling the `onClose` of the first render, with whatever old state that closure
  // holds.
  latestClose.current = props.onClose;

  // Runs once per mount, since `opacity` never changes identity: typing a reason neither restarts
  // the 200 ms fade nor registers the back handler again.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start();
    // What the registration returns serves as the effect's cleanup, so the handler goes away with
    // the sheet.
    return onHardwareBack(() => latestClose.current());
  }, [opacity]);

  const { testID } = props;
  // The overlay fills its nearest positioned parent, not the window, so the sheet has to be
  // mounted in a view that covers the screen.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.bottom}>
        <View testID={testID} role="dialog" aria-label={props.title} style={styles.sheet}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.subject}>{props.subject}</Text>
          <Text style={styles.caption}>কারণ</Text>
          <TextInput
            testID={`${testID}-input`}
            aria-label="কারণ"
            style={[styles.input, !!props.error && { borderColor: theme.danger }]}
            value={props.reason}
            onChangeText={props.onChangeReason}
            placeholder="কেন রিভার্স করছেন, লিখুন"
            placeholderTextColor={theme.textMuted}
            maxLength={REASON_MAX}
            multiline
            textAlignVertical="top"
            editable={!props.busy}
          />
          <View style={styles.under}>
            <Text testID={`${testID}-error`} style={styles.error}>
              {props.error}
            </Text>
            <Text testID={`${testID}-count`} style={styles.count}>
              {`${props.reason.length}/${REASON_MAX}`}
            </Text>
          </View>
          <CancelSaveButtons
            testIDPrefix={testID}
            onCancel={props.onClose}
            onSave={props.onConfirm}
            saving={props.busy}
            saveLabel={props.confirmLabel}
            color={theme.danger}
          />
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

/**
 * The `flex: 1` on `error` takes up the free width even when the text is empty, which keeps the
 * counter at the right edge.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    // The black veil is part of the design in both palettes.
    overlay: { backgroundColor: 'rgba(0,0,0,0.5)', zIndex: 10 },
    bottom: { flex: 1, justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: theme.bgCard,
      borderTopLeftRadius: RADIUS.xl,
      borderTopRightRadius: RADIUS.xl,
      borderWidth: 1,
      borderColor: theme.border,
      padding: SPACING.lg,
    },
    title: { color: theme.textPrimary, fontSize: 18, fontWeight: '800', marginBottom: 4 },
    subject: { color: theme.textSecondary, fontSize: 13, marginBottom: SPACING.md },
    caption: { color: theme.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
    input: { ...inputBox(theme), height: 110 },
    under: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 6 },
    error: { flex: 1, color: theme.danger, fontSize: 12 },
    count: { color: theme.textMuted, fontSize: 12 },
  });
