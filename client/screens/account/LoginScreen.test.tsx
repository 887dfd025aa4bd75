/*
 * Exercises the login screen against a fake transport and checks three outcomes: the request that
 * was sent, the toast that appeared and the session left in storage. A test normally registers its
 * reply first, then renders through setup, fills the boxes with type and presses with submit. The
 * refusal and demo tests instead compare the complete list of requests, to prove that no login was
 * attempted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LoginScreen } from './LoginScreen';
import { renderScreen } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { storedSession } from '../../test/devices';
import { SESSION_ENDED_MESSAGE } from '../../core/session';
import type { ScreenProps } from '../../app/routes';

let fake: FakeTransport;
// A new transport for each test, so recorded requests and registered replies do not carry over
// into the next one's counts.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Renders with no user signed in. The cast lets the route carry just its name, and the returned
 * navigation mock is what tests inspect for screen changes.
 */
async function setup() {
  const utils = await renderScreen(
    (navigation) => (
      <LoginScreen {...({ navigation, route: { name: 'Login' } } as unknown as ScreenProps<'Login'>)} />
    ),
    { user: null },
  );
  return utils;
}

/**
 * Each change is awaited, so the first box's state is settled before the second is edited. A
 * change event replaces the whole text rather than adding to it.
 */
const type = async (email: string, password: string) => {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
};
/**
 * Returns the promise of the press, so that a test can either await it or keep it pending while
 * the request is open.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
/**
 * Polls until the text is drawn and rejects if it never is, which suits toasts that follow an
 * asynchronous reply.
 */
const toast = (text: string) => screen.findByText(text);

it('sends the login trimmed and the password exactly as typed', async () => {
  fake.reply('POST', '/login', 200, {
    success: true,
    token: 'T',
    user: { id: 3, role: 3, name: 'Collector' },
  });
  const { navigation } = await setup();
  await type('  collector@demo.somiti \n', ' demo1234 ');
  await submit();
  expect(await toast('লগইন সফল হয়েছে!')).toBeTruthy();
  // Only the login loses its outer blanks and newline. Spaces may belong to a password, so '
  // demo1234 ' has to arrive unchanged.
  expect(fake.sent('POST', '/login')[0]!.body).toEqual({
    email: 'collector@demo.somiti',
    password: ' demo1234 ',
  });
  // Storage is written asynchronously, hence the wait. The user is kept as a JSON string, so key
  // order counts in this comparison.
  await waitFor(async () =>
    expect(await storedSession()).toEqual({
      token: 'T',
      user: JSON.stringify({ id: 3, role: 3, name: 'Collector' }),
    }),
  );
  // The screen itself must not change route after a success.
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(navigation.replace).not.toHaveBeenCalled();
});

// Blank text counts as missing in both boxes, even though a password with other characters keeps
// its spaces.
it.each([
  ['', 'secret'],
  ['admin@demo.somiti', ''],
  ['   ', 'secret'],
  ['admin@demo.somiti', '    '],
])('login %p with password %p is refused before any request', async (email, password) => {
  await setup();
  await type(email, password);
  await submit();
  expect(await toast('ইমেইল ও পাসওয়ার্ড দিন')).toBeTruthy();
  // the screen only asks whether the service waits to be set up
  expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /setup']);
});

// Each row gives a label, a function that prepares the transport and the expected toast. It is a
// function because the table is built before beforeEach has created the transport.
it.each<[string, (f: FakeTransport) => void, string]>([
  [
    'success without a token',
    (f) => f.reply('POST', '/login', 200, { success: true, message: 'টোকেন নেই', token: '' }),
    'টোকেন নেই',
  ],
  [
    'success without a token or message',
    (f) => f.reply('POST', '/login', 200, { success: true }),
    'লগইন ব্যর্থ হয়েছে',
  ],
  ['a refusal in a 2xx reply', (f) => f.reply('POST', '/login', 200, { success: false }), 'লগইন ব্যর্থ হয়েছে'],
  [
    'a 401 with the backend message',
    (f) => f.reply('POST', '/login', 401, { success: false, message: 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়' }),
    'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়',
  ],
  ['a 429 without a body', (f) => f.reply('POST', '/login', 429, ''), 'সার্ভারের সাথে সংযোগ ব্যর্থ হয়েছে'],
  ['no network', (f) => f.failNetwork('POST', '/login'), 'সার্ভারের সাথে সংযোগ ব্যর্থ হয়েছে'],
  ['a time-out', (f) => f.failTimeout('POST', '/login'), 'সার্ভারের সাথে সংযোগ ব্যর্থ হয়েছে'],
])('%s: error toast, nothing stored, the form keeps its text', async (_label, arrange, message) => {
  arrange(fake);
  await setup();
  await type('admin@demo.somiti', 'wrong');
  await submit();
  expect(await toast(message)).toBeTruthy();
  expect(await storedSession()).toEqual({ token: null, user: null });
  // The text has to survive a failure so that the user can correct it instead of typing it again.
  expect(screen.getByTestId('login-email').props.value).toBe('admin@demo.somiti');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  // The idle label is back, which shows that the busy state was released on this path too.
  expect(screen.getByText('লগইন করুন →')).toBeTruthy();
});

it('a wrong password (a 401 to a request without a token) is not announced as a session that ended', async () => {
  fake.reply('POST', '/login', 401, { success: false, message: 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়' });
  await setup();
  await type('admin@demo.somiti', 'wrong');
  await submit();
  expect(await toast('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়')).toBeTruthy();
  // An absence check passes trivially if made too early, so a late message gets 50 ms to show up
  // first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  expect(fake.sent('POST', '/login')[0]!.headers['Authorization']).toBeUndefined();
});

it('while busy the button reads "logging in" and further presses send nothing', async () => {
  // Keeps the request unanswered until held.reply is called, which freezes the screen in its busy
  // state.
  const held = fake.hold('POST', '/login');
  await setup();
  await type('admin@demo.somiti', 'demo1234');
  // the first press settles only when its request has
  const pressed = submit();
  expect(await screen.findByText('⌛ লগইন হচ্ছে...')).toBeTruthy();
  await submit();
  await submit();
  expect(fake.sent('POST', '/login')).toHaveLength(1);
  // Answering inside act lets the resulting state updates finish before the assertions.
  await act(async () => held.reply(401, { success: false, message: 'না' }));
  await pressed;
  expect(await toast('না')).toBeTruthy();
  expect(screen.getByText('লগইন করুন →')).toBeTruthy();
});

it('a demo chip fills both fields, replacing what they held, without logging in', async () => {
  await setup();
  // The boxes are filled beforehand so that the test can tell replacing from appending.
  await type('someone', 'something');
  await fireEvent.press(screen.getByText('Member'));
  expect(screen.getByTestId('login-email').props.value).toBe('01711000001');
  expect(screen.getByTestId('login-password').props.value).toBe('demo1234');
  // the screen only asks whether the service waits to be set up
  expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /setup']);
});

it('the eye toggle shows and hides the password', async () => {
  await setup();
  // A function rather than a stored element, so each assertion looks the box up again after the
  // press.
  const password = () => screen.getByTestId('login-password');
  expect(password().props.secureTextEntry).toBe(true);
  expect(screen.getByText('👁️')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(password().props.secureTextEntry).toBe(false);
  expect(screen.getByText('🙈')).toBeTruthy();
});
