/*
 * Renders the outbox together with the session and checks under whose token a kept entry goes out.
 * Each test puts an entry for user 1 in the store before the first render, signs users in through
 * the exposed auth, and reads the requests the fake transport recorded. Timers are fake, so a
 * retry comes only when a test advances the clock.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../test/render';
import { advance } from '../test/timers';
import { storedSession } from '../test/devices';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { keptCollection, keptEntries } from '../test/outboxStore';
import { useOutbox } from './outbox';
import { SESSION_ENDED_MESSAGE, useAuth } from './session';

const PATH = '/collection/store';
const STORED = { success: true, message: 'ok', data: { id: 1 } };
const sent = () =>
  fake
    .sent('POST', PATH)
    .map((request) => [request.headers.Authorization, request.headers['Idempotency-Key']]);

let auth: ReturnType<typeof useAuth>;
function Probe() {
  // Reassigned on each render, so a test that calls auth.login gets the current session value.
  auth = useAuth();
  const { pending } = useOutbox();
  return <Text testID="pending">{String(pending)}</Text>;
}

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

const open = async (user: { id: number; name: string; role: number }) => {
  await renderScreen(() => <Probe />, { user });
  await advance(0);
};

it('a 401 keeps the entry, ends the session as any refused token does, and it goes after the next sign-in', async () => {
  const entry = keptCollection(3, { userId: '1' });
  fake.reply('POST', PATH, 401, { success: false, message: 'Unauthenticated' });
  await open({ id: 1, name: 'Karim', role: 3 });
  expect((await storedSession()).token).toBeNull();
  expect(auth.token).toBeNull();
  expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
  expect(keptEntries()).toEqual([expect.objectContaining({ id: entry.id, state: 'waiting', attempts: 1 })]);
  // Ten minutes is twice the five-minute retry cap; with the session ended there is no user to
  // drain for, so the count stays at one.
  await advance(10 * 60_000);
  expect(sent()).toHaveLength(1);

  fake.reply('POST', PATH, 201, STORED);
  // Signing in turns the queue's user from none to '1' again, and that change starts the drain.
  // The key belongs to the entry, so only the token differs.
  await act(() => auth.login('fresh-token', { id: 1, name: 'Karim', role: 3 }));
  await advance(0);
  expect(sent()).toEqual([
    ['Bearer test-token', entry.key],
    ['Bearer fresh-token', entry.key],
  ]);
  expect(keptEntries()).toEqual([]);
});

it('another user signed in on the device never sends them; their owner does', async () => {
  const entry = keptCollection(3, { userId: '1' });
  await open({ id: 2, name: 'Salma', role: 3 });
  await advance(10 * 60_000);
  expect(screen.getByTestId('pending')).toHaveTextContent('0');
  expect(sent()).toEqual([]);

  fake.reply('POST', PATH, 201, STORED);
  await act(() => auth.login('owner-token', { id: 1, name: 'Karim', role: 3 }));
  await advance(0);
  expect(sent()).toEqual([['Bearer owner-token', entry.key]]);
});
