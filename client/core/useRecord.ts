import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure, type Envelope } from './api';
import { useOnReturn, type FocusEvents } from './useOnReturn';

export interface RecordOptions<Data> {
  /** the text the screen shows when the request fails, or the text for each failure */
  failureText: string | ((failure: unknown) => string);
  /** the device log's label for a failed request */
  logLabel: string;
  /** given, the record is asked again each time the screen comes back into view */
  navigation?: FocusEvents;
  /** given, a reply that carries part of the record is joined to the one held, rather than replacing it */
  merge?: (held: Data | undefined, received: Data) => Data;
}

export interface RecordState<Data> {
  /** the last record a successful reply carried; a later refusal or failure leaves it in place */
  record: Data | undefined;
  /** set until the first answer: later loads replace the record without an indicator */
  loading: boolean;
  /** set while a request for the record is under way, the first one included */
  pending: boolean;
  /** set from `refresh()` until the newest request has answered: the pull-to-refresh indicator */
  refreshing: boolean;
  /** the failure text while the last request failed, empty otherwise */
  error: string;
  reload(): void;
  refresh(): void;
}

/**
 * One record asked for by `key` (an id, "me", a small query). Without a key nothing is asked and the
 * screen shows that there is nothing to show. A reply to an earlier request that comes after a later one
 * is dropped, and nothing arrives after the screen has gone.
 */
export function useRecord<Key extends string | number | object, Data>(
  endpoint: (key: Key) => Promise<Envelope<Data>>,
  key: Key | undefined | null | '',
  { failureText, logLabel, navigation, merge }: RecordOptions<Data>,
): RecordState<Data> {
  const [record, setRecord] = useState<Data | undefined>();
  const [loading, setLoading] = useState(true);
  const [pending, setPending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const latest = useRef({ endpoint, key, failureText, logLabel, merge });
  useEffect(() => {
    latest.current = { endpoint, key, failureText, logLabel, merge };
  });
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const asked = generation.current;
    const current = () => asked === generation.current;
    const { endpoint: ask, key: wanted } = latest.current;
    if (wanted === undefined || wanted === null || wanted === '') {
      setLoading(false);
      setPending(false);
      setRefreshing(false);
      return;
    }
    setPending(true);
    try {
      const reply = await ask(wanted);
      if (current() && reply.success === true && reply.data) {
        const received = reply.data;
        const join = latest.current.merge;
        setRecord((held) => (join ? join(held, received) : received));
        // A record that arrives after a failed load is shown, not hidden behind the old failure.
        setError('');
      }
    } catch (failure) {
      if (!current()) return;
      const text = latest.current.failureText;
      setError(typeof text === 'function' ? text(failure) : text);
      console.warn(latest.current.logLabel, describeFailure(failure));
    } finally {
      if (current()) {
        setLoading(false);
        setPending(false);
        setRefreshing(false);
      }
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

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { record, loading, pending, refreshing, error, reload: () => void load(), refresh };
}
