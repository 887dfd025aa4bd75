import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure, type Envelope } from './api';
import { useOnReturn, type FocusEvents } from './useOnReturn';

export interface RecordOptions {
  /** the text the screen shows when the request fails */
  failureText: string;
  /** the device log's label for a failed request */
  logLabel: string;
  /** given, the record is asked again each time the screen comes back into view */
  navigation?: FocusEvents;
}

export interface RecordState<Data> {
  /** the last record a successful reply carried; a later refusal or failure leaves it in place */
  record: Data | undefined;
  /** set until the first answer: later loads replace the record without an indicator */
  loading: boolean;
  /** the failure text while the last request failed, empty otherwise */
  error: string;
  reload(): void;
}

/**
 * One record asked for by `key` (an id, "me", a small query). Without a key nothing is asked and the
 * screen shows that there is nothing to show. A reply to an earlier request that comes after a later one
 * is dropped, and nothing arrives after the screen has gone.
 */
export function useRecord<Key extends string | number | object, Data>(
  endpoint: (key: Key) => Promise<Envelope<Data>>,
  key: Key | undefined | null | '',
  { failureText, logLabel, navigation }: RecordOptions,
): RecordState<Data> {
  const [record, setRecord] = useState<Data | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const latest = useRef({ endpoint, key, failureText, logLabel });
  useEffect(() => {
    latest.current = { endpoint, key, failureText, logLabel };
  });
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const asked = generation.current;
    const current = () => asked === generation.current;
    const { endpoint: ask, key: wanted } = latest.current;
    if (wanted === undefined || wanted === null || wanted === '') {
      setLoading(false);
      return;
    }
    try {
      const reply = await ask(wanted);
      if (current() && reply.success === true && reply.data) {
        setRecord(reply.data);
        // A record that arrives after a failed load is shown, not hidden behind the old failure.
        setError('');
      }
    } catch (failure) {
      if (!current()) return;
      setError(latest.current.failureText);
      console.warn(latest.current.logLabel, describeFailure(failure));
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  const keyText = JSON.stringify(key ?? null);
  useEffect(() => {
    void load();
  }, [keyText, load]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  useOnReturn(navigation, () => void load());

  return { record, loading, error, reload: () => void load() };
}
