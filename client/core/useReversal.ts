import { useCallback, useRef, useState } from 'react';
import { describeFailure, fieldErrorOf, messageOf, type Envelope } from './api';
import { REASON_MAX } from './corrections';
import { useToast } from './ToastProvider';

export interface ReversalTexts {
  /** the toast after the reversal */
  success: string;
  /** a failure with no text of the server's */
  failed: string;
}

export interface Reversal<Row> {
  /** the record whose reason is being asked, undefined while the sheet is closed */
  target: Row | undefined;
  reason: string;
  /** the text under the field: the form's own rule or the server's refusal */
  error: string;
  busy: boolean;
  open(row: Row): void;
  close(): void;
  setReason(text: string): void;
  submit(): void;
}

export const REASON_REQUIRED = 'রিভার্সের কারণ লিখুন';
export const REASON_TOO_LONG = 'কারণ সর্বোচ্চ ৫০০ অক্ষরের হতে পারে';

/** The rule the form checks before it sends; the server checks it again. */
export function reasonProblem(reason: string): string | undefined {
  const trimmed = reason.trim();
  if (trimmed === '') return REASON_REQUIRED;
  if (trimmed.length > REASON_MAX) return REASON_TOO_LONG;
  return undefined;
}

/**
 * The reason sheet of a reversal: opened on a record, it sends the record with the trimmed reason once,
 * closes and reloads the list on success, and keeps the sheet and the typed reason on any failure with
 * the server's text under the field.
 */
export function useReversal<Row>(
  send: (row: Row, reason: string) => Promise<Envelope<unknown>>,
  texts: ReversalTexts,
  onDone: () => void,
): Reversal<Row> {
  const { showToast } = useToast();
  const [target, setTarget] = useState<Row | undefined>(undefined);
  const [reason, setReasonText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const open = useCallback((row: Row) => {
    setTarget(row);
    setReasonText('');
    setError('');
  }, []);

  const close = useCallback(() => {
    if (inFlight.current) return;
    setTarget(undefined);
  }, []);

  const setReason = useCallback((text: string) => {
    setReasonText(text);
    setError('');
  }, []);

  const submit = useCallback(() => {
    if (target === undefined || inFlight.current) return;
    const problem = reasonProblem(reason);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    void (async () => {
      try {
        const reply = await send(target, reason.trim());
        if (reply.success === true) {
          setTarget(undefined);
          showToast(texts.success, 'success');
          onDone();
        } else {
          setError(typeof reply.message === 'string' && reply.message !== '' ? reply.message : texts.failed);
        }
      } catch (failure) {
        console.warn('reversal failed:', describeFailure(failure));
        setError(fieldErrorOf(failure, 'reason') ?? messageOf(failure, texts.failed));
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    })();
  }, [target, reason, send, texts, showToast, onDone]);

  return { target, reason, error, busy, open, close, setReason, submit };
}
