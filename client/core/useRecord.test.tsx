/*
 * Checks that `useRecord` lets only its newest request change what the screen sees, whatever order
 * the replies come in. The held endpoint records each request and leaves its promise open, so a
 * test mounts the hook, triggers further requests by a new key, `reload` or `refresh`, and then
 * settles them in the order it wants. Assertions read the hook's current state, and a spy on
 * `console.warn` shows whether a dropped failure was logged.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Envelope } from './api';
import { useRecord, type RecordOptions } from './useRecord';

interface Asked {
  key: number;
  answer(reply: Envelope<string>): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** An endpoint whose every request waits until the test answers it, in any order. */
function heldEndpoint() {
  const asked: Asked[] = [];
  const endpoint = (key: number) =>
    new Promise<Envelope<string>>((resolve, reject) => {
      // The promise executor runs synchronously, so the requests stand here in the order the hook
      // sent them: `asked[0]` is the first, however late it is answered.
      asked.push({
        key,
        // Settling inside `act` lets the hook's state updates finish before the awaiting test goes
        // on to its assertions.
        answer: (reply) => act(async () => resolve(reply)),
        fail: (error) => act(async () => reject(error)),
      });
    });
  return { asked, endpoint };
}

const ok = (data: string): Envelope<string> => ({ success: true, data });

async function renderRecord(
  endpoint: (key: number) => Promise<Envelope<string>>,
  key: number,
  options: Partial<RecordOptions<string>> = {},
) {
  // Only `key` travels through the props, so a rerender can change the record asked for while the
  // endpoint and options stay the same.
  return renderHook(
    (props: { key: number }) =>
      useRecord(endpoint, props.key, { failureText: 'লোড হয়নি', logLabel: 'record error:', ...options }),
    { initialProps: { key } },
  );
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('useRecord and replies out of order', () => {
  it.each<[string, (older: Asked) => Promise<void>]>([
    ['an older record', (older) => older.answer(ok('পুরনো'))],
    ['an older failure', (older) => older.fail(new Error('Network Error'))],
  ])('%s answered after the newer record is dropped', async (_label, answerOlder) => {
    const { asked, endpoint } = heldEndpoint();
    const hook = await renderRecord(endpoint, 1);
    await hook.rerender({ key: 2 });
    expect(asked.map((request) => request.key)).toEqual([1, 2]);
    // The key change raised the hook's generation from 1 to 2, so this reply is applied and the
    // one settled next, still holding 1, is not.
    await asked[1]!.answer(ok('নতুন'));
    await answerOlder(asked[0]!);
    expect(hook.result.current).toMatchObject({ record: 'নতুন', error: '', pending: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it('a reload asked while the first request waits: the first answer, coming last, is dropped', async () => {
    const { asked, endpoint } = heldEndpoint();
    const hook = await renderRecord(endpoint, 7);
    await act(async () => hook.result.current.reload());
    await asked[1]!.answer(ok('দ্বিতীয়'));
    expect(hook.result.current.pending).toBe(false);
    await asked[0]!.answer(ok('প্রথম'));
    expect(hook.result.current.record).toBe('দ্বিতীয়');
  });

  it('the older request answering first does not end the wait for the newer one', async () => {
    const { asked, endpoint } = heldEndpoint();
    const hook = await renderRecord(endpoint, 1);
    await act(async () => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ refreshing: true, pending: true });
    // The outdated reply must also skip the hook's `finally` updates, or the indicators would stop
    // while request 2 is still out.
    await asked[0]!.answer(ok('পুরনো'));
    expect(hook.result.current).toMatchObject({ record: undefined, refreshing: true, pending: true });
    await asked[1]!.answer(ok('নতুন'));
    expect(hook.result.current).toMatchObject({ record: 'নতুন', refreshing: false, pending: false });
  });

  it('a failure arriving after the screen has gone is neither shown nor logged', async () => {
    const { asked, endpoint } = heldEndpoint();
    const hook = await renderRecord(endpoint, 3);
    // Unmounting raises the generation, so the `catch` branch returns before it reaches the log.
    await hook.unmount();
    await asked[0]!.fail(new Error('Network Error'));
    expect(warn).not.toHaveBeenCalled();
  });

  it('merge joins a partial reply to the record held', async () => {
    const { asked, endpoint } = heldEndpoint();
    // `held` is undefined at the first reply, so the empty fallback keeps the text "undefined" out
    // of the joined record.
    const hook = await renderRecord(endpoint, 1, { merge: (held, received) => `${held ?? ''}${received}` });
    await asked[0]!.answer(ok('ক'));
    await act(async () => hook.result.current.reload());
    await asked[1]!.answer(ok('খ'));
    expect(hook.result.current.record).toBe('কখ');
  });
});
