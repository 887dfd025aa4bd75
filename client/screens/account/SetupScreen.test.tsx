/*
 * Drives the setup and login screens as a user would, against a fake transport, and checks the
 * requests sent, the text shown and the session stored. A test first registers the replies it
 * needs, then renders with no user signed in, since a screen may ask the service as soon as it
 * mounts. The first group fills in and submits the setup form; the second looks at whether the
 * login screen gives way to the setup.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LoginScreen } from './LoginScreen';
import { SetupScreen } from './SetupScreen';
import { setupNeeded } from './useSetup';
import { renderScreen } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { storedSession } from '../../test/devices';
import type { ScreenProps } from '../../app/routes';

/**
 * Installed again before each test, so that the checks on sent requests count only those of the
 * test at hand.
 */
let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Supplies just `navigation` and the route's name; the cast hides the rest, so a screen that read
 * `route.params` would get undefined here.
 */
const screenProps = <N extends 'Login' | 'Setup'>(name: N, navigation: unknown) =>
  ({ navigation, route: { name } }) as unknown as ScreenProps<N>;

/**
 * Keyed by testID. The outer spaces are deliberate: they must vanish from the code, name and login
 * but stay in the password, where ' pass word ' is sent with all 11 characters.
 */
const FILLED: Record<string, string> = {
  'setup-code': ' K7Q2-9XPA ',
  'setup-org_name': '  নতুন সঞ্চয় সমিতি ',
  'setup-org_address': 'মিরপুর, ঢাকা',
  'setup-admin_name': 'রহিমা বেগম',
  'setup-admin_login': ' rahima@example.org ',
  'setup-password': ' pass word ',
  'setup-password_again': ' pass word ',
};

/**
 * Starts from a signed-out state and awaits each change, so the form's state has settled before
 * the next field is typed and before `submit` reads it.
 */
async function openSetup(filled: Record<string, string> = FILLED) {
  const utils = await renderScreen((navigation) => <SetupScreen {...screenProps('Setup', navigation)} />, {
    user: null,
  });
  for (const [testID, text] of Object.entries(filled)) {
    await fireEvent.changeText(screen.getByTestId(testID), text);
  }
  return utils;
}
const submit = () => fireEvent.press(screen.getByTestId('setup-submit'));

describe('the setup form', () => {
  it('sends the association and its admin trimmed, the password as typed, then signs the admin in', async () => {
    fake.reply('POST', '/setup', 200, { success: true, message: 'সমিতি চালু হয়েছে' });
    // Registered before the press, because the form signs in by itself as soon as the setup
    // succeeds.
    fake.reply('POST', '/login', 200, {
      success: true,
      token: 'T1',
      user: { id: 1, role: 1, name: 'রহিমা' },
    });
    await openSetup();
    await submit();
    expect(await screen.findByText('সমিতি চালু হয়েছে!')).toBeTruthy();
    // `toEqual` also shows that `password_again` stays in the form and is not sent.
    expect(fake.sent('POST', '/setup')[0]!.body).toEqual({
      code: 'K7Q2-9XPA',
      org_name: 'নতুন সঞ্চয় সমিতি',
      org_address: 'মিরপুর, ঢাকা',
      admin_name: 'রহিমা বেগম',
      admin_login: 'rahima@example.org',
      password: ' pass word ',
    });
    expect(fake.sent('POST', '/login')[0]!.body).toEqual({
      email: 'rahima@example.org',
      password: ' pass word ',
    });
    // Polled, since the session is written asynchronously.
    await waitFor(async () => expect((await storedSession()).token).toBe('T1'));
  });

  // Each case spoils FILLED in one respect. The short password goes into both fields: the form
  // compares the two before it measures the length, so '12345' in one alone would bring the
  // mismatch message instead.
  it.each<[string, Record<string, string>, string]>([
    ['no code', { ...FILLED, 'setup-code': '  ' }, 'সেটআপ কোড দিন'],
    [
      'no name or address',
      { ...FILLED, 'setup-org_name': '', 'setup-org_address': ' ' },
      'সমিতির নাম ও সমিতির ঠিকানা দিন',
    ],
    ['passwords that differ', { ...FILLED, 'setup-password_again': 'other' }, 'দুটি পাসওয়ার্ড মিলছে না'],
    [
      'a short password',
      { ...FILLED, 'setup-password': '12345', 'setup-password_again': '12345' },
      'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে',
    ],
  ])('%s: refused before any request', async (_case, filled, said) => {
    await openSetup(filled);
    await submit();
    expect(await screen.findByText(said)).toBeTruthy();
    expect(fake.requests).toEqual([]);
  });

  // The message of the reply must win over the form's own fallback text, and the sign-in after the
  // setup must not be reached.
  it("a refusal shows the server's reason and signs no one in", async () => {
    fake.reply('POST', '/setup', 422, { success: false, message: 'সেটআপ কোড ঠিক নয়' });
    await openSetup();
    await submit();
    expect(await screen.findByText('সেটআপ কোড ঠিক নয়')).toBeTruthy();
    expect(fake.sent('POST', '/login')).toEqual([]);
    expect((await storedSession()).token).toBeFalsy();
  });
});

describe('the login screen', () => {
  // Covers both places `needed` may stand in, and that only the boolean counts: the text 'true'
  // does not open the setup.
  it.each([
    [{ success: true, needed: true }, true],
    [{ success: true, data: { needed: true } }, true],
    [{ success: true, needed: false }, false],
    [{ success: true, needed: 'true' }, false],
  ])('opens the setup when the service answers %j: %p', async (reply, opens) => {
    fake.reply('GET', '/setup', 200, reply);
    const { navigation } = await renderScreen((nav) => <LoginScreen {...screenProps('Login', nav)} />, {
      user: null,
    });
    await waitFor(() => expect(fake.sent('GET', '/setup')).toHaveLength(1));
    await waitFor(() => expect(navigation.replace.mock.calls).toEqual(opens ? [['Setup']] : []));
    // The same reply is put to the helper directly, so screen and helper are held to one answer.
    expect(setupNeeded(reply)).toBe(opens);
  });

  // A failed question must leave the login form usable.
  it('stays when the question fails', async () => {
    fake.reply('GET', '/setup', 500, {});
    const { navigation } = await renderScreen((nav) => <LoginScreen {...screenProps('Login', nav)} />, {
      user: null,
    });
    await waitFor(() => expect(fake.sent('GET', '/setup')).toHaveLength(1));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});
