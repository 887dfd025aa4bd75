import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../platform/alertDialog';
import { parseAmountInput } from './amount';
import { fieldErrorOf, messageOf, type Envelope } from './api';
import { KEPT_FOR_LATER, KEPT_MESSAGE } from './outboxQueue';
import { useToast } from './ToastProvider';

/** How a form speaks: toasts, or the system's alert dialog. */
export type SubmitVoice = 'toast' | 'alert';

export interface SubmitTexts {
  /** the screen's own text after success */
  success: string;
  /** true: the reply's own `message` after success when it has one, else `success` */
  successFromReply?: boolean;
  /** a reply with `success` false: its `message`, else this */
  refused: string;
  /** a failed request: the error body's `message`, else the first text under `failedField`, else this */
  failed: string;
  failedField?: string;
}

export interface Submit {
  /** set while a request is under way: the button shows it and ignores taps */
  busy: boolean;
  /**
   * Sends once: a second call while one is under way does nothing, even in the same frame. Success
   * (`success` exactly true) calls `onSuccess`, after a toast, or when the alert's button is pressed;
   * so does an entry the device keeps to send later, after saying so.
   */
  submit(
    send: () => Promise<Envelope<unknown> | typeof KEPT_FOR_LATER>,
    texts: SubmitTexts,
    onSuccess?: () => void,
  ): Promise<void>;
  /** a form that is not ready: a warning toast, or an error alert */
  warn(message: string): void;
  /** the amount typed in an amount field; when it is none, the form's warning and undefined */
  amountOf(text: string): number | undefined;
}

export function useSubmit(voice: SubmitVoice): Submit {
  const { showToast } = useToast();
  const [busy, setBusy] = useState(false);
  // The state flag redraws the button; the ref stops a second tap in the same frame.
  const inFlight = useRef(false);

  const fail = useCallback(
    (message: string) => (voice === 'alert' ? showAlert('ত্রুটি', message) : showToast(message, 'error')),
    [voice, showToast],
  );

  const warn = useCallback(
    (message: string) => (voice === 'alert' ? showAlert('ত্রুটি', message) : showToast(message, 'warning')),
    [voice, showToast],
  );

  const amountOf = useCallback(
    (text: string) => {
      const amount = parseAmountInput(text);
      if (amount === undefined) warn('সঠিক পরিমাণ দিন');
      return amount;
    },
    [warn],
  );

  const submit = useCallback(
    async (
      send: () => Promise<Envelope<unknown> | typeof KEPT_FOR_LATER>,
      texts: SubmitTexts,
      onSuccess?: () => void,
    ) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        const reply = await send();
        if (reply === KEPT_FOR_LATER) {
          if (voice === 'alert') {
            showAlert('সংরক্ষিত', KEPT_MESSAGE, [{ text: 'ঠিক আছে', onPress: onSuccess }]);
          } else {
            showToast(KEPT_MESSAGE, 'info');
            onSuccess?.();
          }
        } else if (reply.success === true) {
          const message = (texts.successFromReply && textOf(reply.message)) || texts.success;
          if (voice === 'alert') {
            showAlert('সফল', message, [{ text: 'ঠিক আছে', onPress: onSuccess }]);
          } else {
            showToast(message, 'success');
            onSuccess?.();
          }
        } else {
          fail(textOf(reply.message) || texts.refused);
        }
      } catch (error) {
        const fieldText = texts.failedField ? fieldErrorOf(error, texts.failedField) : undefined;
        fail(messageOf(error, fieldText ?? texts.failed));
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [voice, showToast, fail],
  );

  return { busy, submit, warn, amountOf };
}

function textOf(message: unknown): string {
  return typeof message === 'string' ? message : '';
}
