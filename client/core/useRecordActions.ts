import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../platform/alertDialog';
import { describeFailure, messageOf, type Envelope } from './api';
import { problemOf } from './apiProblem';
import { useToast } from './ToastProvider';

export interface RecordActionTexts {
  /** the toast after a reply with `success` true */
  success: string;
  /** the toast after a failed request */
  failed: string;
  /** given, the system's dialog "নিশ্চিত করুন" asks first; "না" sends nothing */
  confirm?: { message: string; destructive?: boolean };
  /**
   * given, the success toast carries "পূর্বাবস্থায় ফেরান" for a few seconds; a tap sends `send` as an
   * action of its own on the same record and toasts `success`, or the server's refusal
   */
  undo?: { send: () => Promise<Envelope<unknown>>; success: string; failed: string };
}

export const UNDO_LABEL = 'পূর্বাবস্থায় ফেরান';

export interface RecordActions {
  /** true while an action on the record runs: all of its buttons are disabled */
  isBusy(recordId: unknown): boolean;
  /**
   * One action on one record (approve, cancel, return …). While it runs, another action on the same
   * record does nothing, even in the same frame, so a double tap sends once. A reply with `success`
   * true shows the success toast and calls `onDone` (the list loads again); `success` false shows
   * nothing; a failure shows the failure toast and does not reload.
   */
  run(recordId: unknown, send: () => Promise<Envelope<unknown>>, texts: RecordActionTexts): void;
}

export function useRecordActions(onDone: () => void): RecordActions {
  const { showToast } = useToast();
  // The ref stops a second tap in the same frame; the state redraws the buttons.
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const latestOnDone = useRef(onDone);
  latestOnDone.current = onDone;

  const mark = useCallback((key: string, on: boolean) => {
    if (on) inFlight.current.add(key);
    else inFlight.current.delete(key);
    setBusy(new Set(inFlight.current));
  }, []);

  // An undo says why it was refused (the record changed meanwhile): the server's own text.
  const undoOf = useCallback(
    async (key: string, undo: NonNullable<RecordActionTexts['undo']>) => {
      if (inFlight.current.has(key)) return;
      mark(key, true);
      try {
        const reply = await undo.send();
        if (reply.success === true) {
          showToast(undo.success, 'success');
          latestOnDone.current();
        } else {
          const refused = typeof reply.message === 'string' ? reply.message : '';
          showToast(refused || undo.failed, 'error');
        }
      } catch (error) {
        console.warn('undo failed:', describeFailure(error));
        showToast(messageOf(error, undo.failed), 'error');
        // Refused, the record has moved on: the list shows where it stands.
        if (problemOf(error).status !== undefined) latestOnDone.current();
      } finally {
        mark(key, false);
      }
    },
    [mark, showToast],
  );

  const send = useCallback(
    async (key: string, request: () => Promise<Envelope<unknown>>, texts: RecordActionTexts) => {
      if (inFlight.current.has(key)) return;
      mark(key, true);
      try {
        const reply = await request();
        if (reply.success === true) {
          const undo = texts.undo;
          showToast(
            texts.success,
            'success',
            undo && {
              label: UNDO_LABEL,
              testID: 'toast-undo',
              onPress: () => void undoOf(key, undo),
            },
          );
          latestOnDone.current();
        }
      } catch (error) {
        console.warn('record action failed:', describeFailure(error));
        showToast(texts.failed, 'error');
      } finally {
        mark(key, false);
      }
    },
    [mark, showToast, undoOf],
  );

  const run = useCallback(
    (recordId: unknown, request: () => Promise<Envelope<unknown>>, texts: RecordActionTexts) => {
      const key = String(recordId);
      if (inFlight.current.has(key)) return;
      if (!texts.confirm) {
        void send(key, request, texts);
        return;
      }
      showAlert('নিশ্চিত করুন', texts.confirm.message, [
        { text: 'না', style: 'cancel' },
        {
          text: 'হ্যাঁ',
          style: texts.confirm.destructive ? 'destructive' : 'default',
          onPress: () => void send(key, request, texts),
        },
      ]);
    },
    [send],
  );

  const isBusy = useCallback((recordId: unknown) => busy.has(String(recordId)), [busy]);

  return { isBusy, run };
}
