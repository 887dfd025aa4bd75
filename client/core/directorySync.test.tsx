/*
 * Renders the directory sync inside the app's providers and drives it as the app would: a stored
 * session, the network coming back, a sign-out. The results are read from the requests sent and
 * from the directory store. The component passes no clock of its own, so the tests set `Date.now`
 * to decide how old the last refresh is.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { AppProviders } from '../app/App';
import { clearDirectory, DirectorySync, REFRESH_EVERY_MS } from './directory';
import { useAuth } from './session';
import { directoryStore } from '../platform/directoryStore';
import { storeSession } from '../test/devices';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { deviceNetwork } from '../test/outboxStore';

// The device's network coming back, told by the test.

const page = (cursor: string, ids: number[] = []) => ({
  success: true,
  message: '',
  data: {
    members: ids.map((id) => ({
      id,
      member_code: `SM-${id}`,
      name: `সদস্য ${id}`,
      phone: null,
      monthly_fee: 500,
      savings_type: 'monthly',
    })),
    removed: [],
    cursor,
  },
});

/**
 * Present only while someone is signed in, so it serves both as the sign that the session was read
 * and as the way to sign out.
 */
function SignOut() {
  const { user, logout } = useAuth();
  return user === null ? null : <Pressable testID="logout" onPress={() => void logout()} />;
}

let fake: FakeTransport;
beforeEach(async () => {
  await clearDirectory();
  fake = installFakeTransport();
  jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-02T10:00:00Z'));
});

const asked = () => fake.sent('GET', '/members/directory').map((request) => request.query);

async function start(user: Record<string, unknown>) {
  // Stored before rendering, so that the providers find a session when they start.
  await storeSession('token', user);
  await render(
    <AppProviders>
      <DirectorySync />
      <SignOut />
    </AppProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('logout')).toBeTruthy());
}

it.each([
  ['a super admin', 1],
  ['an admin', 2],
  ['a collector', 3],
])(
  '%s: the directory is downloaded at start, refreshed when the network returns a few minutes on',
  async (_who, role) => {
    // Queued before the start, because the sync asks as soon as the user is known.
    fake.reply('GET', '/members/directory', 200, page('c1', [1, 2]));
    await start({ id: 7, name: 'Karim', role });
    await waitFor(async () => expect((await directoryStore.read())?.cursor).toBe('c1'));

    // Within a few minutes of the download the network's return asks nothing.
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    // No time has passed on the fixed clock, so the listeners ran without a second request.
    expect(asked()).toEqual(['']);

    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-02T10:00:00Z') + REFRESH_EVERY_MS);
    fake.reply('GET', '/members/directory', 200, page('c2', [3]));
    await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
    await waitFor(async () => expect((await directoryStore.read())?.cursor).toBe('c2'));
    expect(asked()).toEqual(['', 'since=c1']);
    // The second reply held only member 3; members 1 and 2 stay because it was merged as changes.
    expect((await directoryStore.read())?.members.map((member) => member.id)).toEqual([1, 2, 3]);
  },
);

// These roles are not among the directory's keepers, so the sync stops before the first refresh
// and before listening for the network.
it.each([
  ['an accountant', 4],
  ['a member', 5],
])('%s keeps no directory', async (_who, role) => {
  await start({ id: 7, name: 'Karim', role });
  await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
  expect(asked()).toEqual([]);
});

it('a sign-out forgets the directory', async () => {
  fake.reply('GET', '/members/directory', 200, page('c1', [1]));
  fake.reply('POST', '/logout', 200, { success: true });
  await start({ id: 7, name: 'Karim', role: 3 });
  // The download must have landed first: the store is also empty before it, and the check after
  // the sign-out would then prove nothing.
  await waitFor(async () => expect(await directoryStore.read()).not.toBeNull());
  await fireEvent.press(screen.getByTestId('logout'));
  await waitFor(async () => expect(await directoryStore.read()).toBeNull());
  // Signed out, the network's return fetches nothing, however long after.
  const before = asked().length;
  // Twice the interval on, so the silence comes from the sign-out and not from the limit between
  // refreshes.
  jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-02T10:00:00Z') + 2 * REFRESH_EVERY_MS);
  await act(async () => deviceNetwork.listeners.forEach((listener) => listener()));
  expect(asked()).toHaveLength(before);
});
