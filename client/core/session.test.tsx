/*
 * Runs the session provider inside the app's own provider tree, with a fake transport in place of
 * the network and device stores that a test can fill and read back. A typical test fills the
 * stores, calls `start`, acts through the probe's buttons or a direct `api` call, then compares
 * the probe's JSON and the stores with what it expects. The stores must be filled before `start`,
 * because the provider reads them once, on mount. Tests about refused tokens use fake timers,
 * since the session-ended toast is queued on a timer and its time on screen is measured.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Pressable, Text } from 'react-native';
import { AppProviders } from '../app/App';
import { api } from './api';
import { SESSION_ENDED_MESSAGE, useAuth } from './session';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { secureItems, storeSession, storedSession } from '../test/devices';
import { advance } from '../test/timers';

/**
 * Mirrors the context as JSON text, so tests compare plain values. `isAdmin` is called during
 * render and therefore answers for the same user that render shows.
 */
function Probe() {
  const session = useAuth();
  return (
    <>
      <Text testID="state">
        {JSON.stringify({
          loading: session.loading,
          token: session.token,
          user: session.user,
          admin: session.isAdmin(),
        })}
      </Text>
      <Pressable
        testID="login"
        onPress={() => void session.login('new-token', { id: 9, role: 2, name: 'Karim' })}
      />
      <Pressable testID="logout" onPress={() => void session.logout()} />
    </>
  );
}

/**
 * Parses the text of the latest render, so call it again after a change; it throws while no probe
 * is mounted.
 */
const state = () => JSON.parse(screen.getByTestId('state').props.children as string);

async function start() {
  await render(
    <AppProviders>
      <Probe />
    </AppProviders>,
  );
  // `loading` begins true and drops in the restore's `finally`, so it marks the end of the store
  // reads even when the user record could not be parsed.
  await waitFor(() => expect(state().loading).toBe(false));
  return state();
}

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

describe('restore', () => {
  it('opens the stored session without asking the backend', async () => {
    await storeSession('tok', { id: 1, role: 1, name: 'Rahim', extra: { kept: true } });
    expect(await start()).toEqual({
      loading: false,
      token: 'tok',
      user: { id: 1, role: 1, name: 'Rahim', extra: { kept: true } },
      admin: true,
    });
    // Restore goes through `tokenStore` alone; a token revoked in the meantime is found out at a
    // later request.
    expect(fake.requests).toEqual([]);
  });

  // Restore opens a session when both texts are truthy, so half a pair or an empty string counts
  // as nothing stored.
  it.each([
    ['only the token', 'tok', undefined],
    ['only the user', null, { role: 1 }],
    ['an empty token', '', { role: 1 }],
    ['an empty user', 'tok', ''],
  ])('with %s stored it starts signed out', async (_label, token, user) => {
    await storeSession(token, user);
    expect(await start()).toMatchObject({ loading: false, token: null, user: null });
  });

  it('a user record that is not JSON is logged, leaves the session empty and the keys as they were', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await storeSession('tok', '{not json');
    expect(await start()).toMatchObject({ token: null, user: null });
    // `JSON.parse` throws before `open` runs, and the restore's catch logs the error without
    // clearing either key.
    expect(warn).toHaveBeenCalledWith('Session restore error:', expect.any(SyntaxError));
    expect(await storedSession()).toEqual({ token: 'tok', user: '{not json' });
  });
});

describe('login and logout', () => {
  it('login keeps the token in the secure store and the user record in the key-value store', async () => {
    await start();
    await fireEvent.press(screen.getByTestId('login'));
    // `login` awaits two store writes before it opens the session, so the token can appear some
    // turns after the press.
    await waitFor(() => expect(state().token).toBe('new-token'));
    expect(state()).toMatchObject({ user: { id: 9, role: 2, name: 'Karim' }, admin: true });
    expect(secureItems().get('auth_token')).toBe('new-token');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toEqual({ id: 9, role: 2, name: 'Karim' });
  });

  it('a failed store write leaves the in-memory session empty', async () => {
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    // The token write comes first in `login`: its rejection skips the user write and `open`, and
    // passes on to the caller.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    let failure: unknown;
    // The probe's own button discards the login promise, so this one catches the rejection for the
    // test to inspect.
    function LoginNow() {
      const { login } = useAuth();
      return (
        <Pressable testID="go" onPress={() => login('t', { role: 1 }).catch((e: unknown) => (failure = e))} />
      );
    }
    await render(
      <AppProviders>
        <Probe />
        <LoginNow />
      </AppProviders>,
    );
    await fireEvent.press(screen.getByTestId('go'));
    await waitFor(() => expect(failure).toBeInstanceOf(Error));
    expect(state().token).toBeNull();
  });

  it.each([
    ['the backend accepts', (f: FakeTransport) => f.reply('POST', '/logout', 200, { success: true })],
    ['the backend refuses', (f: FakeTransport) => f.reply('POST', '/logout', 401, { success: false })],
    ['there is no network', (f: FakeTransport) => f.failNetwork('POST', '/logout')],
  ])('logout clears the device and the memory when %s', async (_label, arrange) => {
    arrange(fake);
    await storeSession('tok', { role: 5 });
    await start();
    await fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(state().token).toBeNull());
    expect(state().user).toBeNull();
    expect(await storedSession()).toEqual({ token: null, user: null });
    // The request still carries the token because `logout` sends it before clearing the stores;
    // clearing first could leave it unauthorised.
    expect(fake.sent('POST', '/logout')[0]!.headers['Authorization']).toBe('Bearer tok');
  });

  // `logout` empties `live` before it sends, so a refusal of 'tok' matches no live token and
  // queues no toast.
  it('a logout the backend refuses with 401 is not announced as a session that ended', async () => {
    jest.useFakeTimers();
    fake.reply('POST', '/logout', 401, { success: false });
    await storeSession('tok', { role: 1 });
    await start();
    await fireEvent.press(screen.getByTestId('logout'));
    // A wrongly queued toast would be due after 0 ms, so 100 ms is ample for it to show.
    await act(async () => void jest.advanceTimersByTime(100));
    expect(state().token).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    jest.useRealTimers();
  });
});

describe('a token the backend refuses', () => {
  // Swallows the rejection a refused request ends in, since these tests look at the session and
  // not at the reply.
  const get = (path: string) => act(async () => void (await api.get(path).catch(() => undefined)));
  // lets a refusal's chain of promises and the toast queued behind it run, without moving the clock
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await advance(0);
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the session on the device and in memory, and says so', async () => {
    await storeSession('tok', { role: 1 });
    await start();
    fake.reply('GET', '/dashboard', 401, { success: false, message: 'আবার লগইন করুন' });
    await get('/dashboard');
    expect(state()).toMatchObject({ token: null, user: null, admin: false });
    // The provider's refusal listener empties memory alone, so this holds the clearing of the
    // stores that happens outside it.
    expect(await storedSession()).toEqual({ token: null, user: null });
    // The message waits behind a 0 ms timeout, so the state is already empty before the toast is
    // due.
    await advance(0);
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
  });

  // The first refusal sets `live` to null, so the later two match nothing. Its toast is up at 0
  // ms, still there at 2000 + 999 = 2999 and gone at 3000; a second toast raised at 2000 would
  // have kept the text on screen past that.
  it('several refusals at once give one toast, hidden 3 s after the first', async () => {
    await storeSession('tok', { role: 1 });
    await start();
    // Held replies keep three requests in flight together, so two refusals can arrive after the
    // first has ended the session.
    const held = ['/dashboard', '/settings', '/members'].map((path) => fake.hold('GET', path));
    const requests = Promise.all(
      ['/dashboard', '/settings', '/members'].map((p) => api.get(p).catch(() => null)),
    );
    held[0]!.reply(401, { success: false });
    // `requests` cannot be awaited here, as two of its replies are still held.
    await settle();
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
    await advance(2000);
    held[1]!.reply(401, { success: false });
    held[2]!.reply(401, { success: false });
    await act(() => requests);
    await advance(999);
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    expect(state().token).toBeNull();
  });

  it('a late refusal of a token a new login has replaced leaves the new session alone', async () => {
    await storeSession('old-token', { role: 1 });
    await start();
    const held = fake.hold('GET', '/dashboard');
    const request = api.get('/dashboard').catch(() => undefined);
    fake.reply('POST', '/logout', 200, { success: true });
    await fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(state().token).toBeNull());
    await fireEvent.press(screen.getByTestId('login'));
    await waitFor(() => expect(state().token).toBe('new-token'));
    // By now `live` is 'new-token' while the refused request went out with 'old-token', so the
    // listener returns before touching the state.
    held.reply(401, { success: false });
    await act(() => request);
    await advance(3000);
    expect(state().token).toBe('new-token');
    expect((await storedSession()).token).toBe('new-token');
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    expect(fake.sent('GET', '/dashboard')[0]!.headers['Authorization']).toBe('Bearer old-token');
  });

  // A forbidden action or a server error says nothing about the token, so neither may sign the
  // user out.
  it.each([403, 500])('a %p is no refusal of the token: the session stays', async (status) => {
    await storeSession('tok', { role: 1 });
    await start();
    fake.reply('GET', '/dashboard', status, { success: false });
    await get('/dashboard');
    await advance(0);
    expect(state().token).toBe('tok');
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  });
});

describe('isAdmin', () => {
  // Codes 1 and 2 satisfy `role <= UserRole.Admin`. The text '1' and a missing role fail the
  // number check first; without it, coercion would make '1' an administrator.
  it.each([
    [{ role: 1 }, true],
    [{ role: 2 }, true],
    [{ role: 3 }, false],
    [{ role: 5 }, false],
    [{ role: '1' }, false],
    [{ name: 'no role' }, false],
  ])('%j gives %p', async (user, expected) => {
    await storeSession('tok', user);
    expect((await start()).admin).toBe(expected);
  });
});
