import type { AlertButton } from './alertDialog.types';
export type { AlertButton };

/** The system's alert dialog: title, optional message, buttons (an "OK" button when none are given). */
export declare function showAlert(title: string, message?: string, buttons?: AlertButton[]): void;

/** Draws the dialog where the platform has none of its own; mount it once, above the navigator. */
export declare function AlertDialogHost(): React.JSX.Element | null;
