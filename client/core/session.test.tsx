import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Pressable, Text } from 'react-native';
import { api } from './api';
import { AuthProvider, useAuth } from './session';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { secureItems, storeSession, storedSession } from '../test/devices';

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

const state = () => JSON.parse(screen.getByTestId('state').props.children as string);

async function start() {
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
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
    expect(fake.requests).toEqual([]);
  });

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
    expect(warn).toHaveBeenCalledWith('Session restore error:', expect.any(SyntaxError));
    expect(await storedSession()).toEqual({ token: 'tok', user: '{not json' });
  });
});

describe('login and logout', () => {
  it('login keeps the token in the secure store and the user record in the key-value store', async () => {
    await start();
    await fireEvent.press(screen.getByTestId('login'));
    await waitFor(() => expect(state().token).toBe('new-token'));
    expect(state()).toMatchObject({ user: { id: 9, role: 2, name: 'Karim' }, admin: true });
    expect(secureItems().get('auth_token')).toBe('new-token');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('auth_user'))!)).toEqual({ id: 9, role: 2, name: 'Karim' });
  });

  it('a failed store write leaves the in-memory session empty', async () => {
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    let failure: unknown;
    function LoginNow() {
      const { login } = useAuth();
      return (
        <Pressable testID="go" onPress={() => login('t', { role: 1 }).catch((e: unknown) => (failure = e))} />
      );
    }
    await render(
      <AuthProvider>
        <Probe />
        <LoginNow />
      </AuthProvider>,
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
    expect(fake.sent('POST', '/logout')[0]!.headers['Authorization']).toBe('Bearer tok');
  });

  it('after a 401 elsewhere the user stays signed in on screen until logout', async () => {
    await storeSession('tok', { role: 1 });
    await start();
    fake.reply('GET', '/dashboard', 401, { success: false });
    await act(async () => {
      await api.get('/dashboard').catch(() => undefined);
    });
    expect(state().token).toBe('tok');
    expect(await storedSession()).toEqual({ token: null, user: null });
  });
});

describe('isAdmin', () => {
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
