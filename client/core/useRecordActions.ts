import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../platform/alertDialog';
import { describeFailure, type Envelope } from './api';
import { useToast } from './ToastProvider';

export interface RecordActionTexts {
  /** the toast after a reply with `success` true */
  success: string;
  /** the toast after a failed request */
  failed: string;
  /** given, the system's dialog "নিশ্চিত করুন" asks first; "না" sends nothing */
  confirm?: { message: string; destructive?: boolean };
}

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

  const send = useCallback(
    async (key: string, request: () => Promise<Envelope<unknown>>, texts: RecordActionTexts) => {
      if (inFlight.current.has(key)) return;
      mark(key, true);
      try {
        const reply = await request();
        if (reply.success === true) {
          showToast(texts.success, 'success');
          latestOnDone.current();
        }
      } catch (error) {
        console.warn('record action failed:', describeFailure(error));
        showToast(texts.failed, 'error');
      } finally {
        mark(key, false);
      }
    },
    [mark, showToast],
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
