/*
 * Hands each alert to React Native's own Alert, so the host has nothing to draw here.
 */
import { Alert } from 'react-native';
import type { AlertButton } from './alertDialog.types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// Phones draw the dialog themselves.
export function AlertDialogHost(): null {
  return null;
}
