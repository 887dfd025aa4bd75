/*
 * Shows alerts on the web in one modal whose content is the host's state. The mounted host puts
 * its state setter in a module variable, and showAlert, callable from outside React, sends the
 * title, message and buttons through it. Pressing a button clears the state, which hides the
 * modal, and then runs that button's handler. There is a single slot: a second alert replaces the
 * one on screen, and without a mounted host a call shows nothing.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../components/Text';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING } from '../core/theme';
import type { AlertButton } from './alertDialog.types';

interface Dialog {
  title: string;
  message?: string;
  /**
   * Holds at least one button, as showAlert fills an empty list. The texts serve as React keys, so
   * they should differ within one dialog.
   */
  buttons: AlertButton[];
}

// react-native-web's Alert does nothing, so the web gets a modal of its own with the same buttons.
let openDialog: ((dialog: Dialog) => void) | null = null;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing list and an empty one both become a single OK button, so the dialog can be closed by
  // a press.
  openDialog?.({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
}

export function AlertDialogHost() {
  const { theme } = useTheme();
  const [dialog, setDialog] = useState<Dialog | null>(null);

  useEffect(() => {
    // React keeps a state setter the same between renders, so registering it once on mount is
    // enough.
    openDialog = setDialog;
    return () => {
      openDialog = null;
    };
  }, []);

  const press = (button: AlertButton) => {
    // Closing comes before the handler: if the handler calls showAlert itself, its dialog is the
    // later state update and stays. In the other order the null would wipe it out.
    setDialog(null);
    button.onPress?.();
  };
  // A close request, such as the Escape key, counts as pressing this button, handler included.
  // With no cancel-style button the request is ignored and the dialog waits for a press.
  const cancel = dialog?.buttons.find((button) => button.style === 'cancel');

  return (
    <Modal
      transparent
      visible={dialog !== null}
      animationType="fade"
      onRequestClose={() => cancel && press(cancel)}
    >
      <View style={styles.backdrop}>
        {dialog && (
          <View
            role="alertdialog"
            aria-label={dialog.title}
            style={[styles.box, { backgroundColor: theme.bgCard }]}
          >
            <Text style={[styles.title, { color: theme.textPrimary }]}>{dialog.title}</Text>
            {!!dialog.message && (
              <Text style={[styles.message, { color: theme.textSecondary }]}>{dialog.message}</Text>
            )}
            <View style={styles.buttons}>
              {dialog.buttons.map((button) => (
                <Pressable
                  key={button.text}
                  role="button"
                  onPress={() => press(button)}
                  style={[styles.button, { backgroundColor: theme.bgInput }]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color: button.style === 'destructive' ? theme.danger : theme.primary },
                      button.style === 'cancel' && styles.cancelText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * cancelText is applied after buttonText, so its weight of 400 overrides the 700.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.lg,
  },
  box: { width: '100%', maxWidth: 360, borderRadius: RADIUS.lg, padding: SPACING.lg },
  title: { fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  message: { fontSize: 14, lineHeight: 22, marginBottom: SPACING.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: SPACING.sm },
  button: { paddingVertical: 10, paddingHorizontal: 20, borderRadius: RADIUS.md },
  buttonText: { fontSize: 15, fontWeight: '700' },
  cancelText: { fontWeight: '400' },
});
