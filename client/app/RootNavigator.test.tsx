/*
 * Drives the app with a fake transport and fake timers, and checks which screen follows the splash
 * and which requests were sent. A typical test stores a session or leaves it out, may hold an
 * address, renders, and then steps the clock past the splash's 3200 ms before looking at the next
 * screen. Replies are registered before the step that triggers their request, and an address is
 * held before the splash leaves, because that is when it is taken. The later groups cover opened
 * addresses, screens barred to a role and the desk layout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderApp } from '../test/render';
import { advance } from '../test/timers';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { secureItems, storeSession, storedSession } from '../test/devices';
import { tokenStore } from '../platform/tokenStore';
import { SESSION_ENDED_MESSAGE } from '../core/session';
import { holdLink } from './linking';
import { receiptFixture } from '../test/receipts';
import { atWidth, restoreWidth } from '../test/desk';

/**
 * A query returns null where a get would throw, so this can assert both that the splash is there
 * and that it has gone.
 */
const onSplash = () => screen.queryByTestId('splash') !== null;

let fake: FakeTransport;
beforeEach(() => {
  // Fake timers go in before the render, so the splash's delay is scheduled on the clock that the
  // tests step by hand.
  jest.useFakeTimers();
  fake = installFakeTransport();
  fake.reply('GET', '/dashboard', 200, { success: true, data: { cash_balance: 1200 } }, { always: true });
  // The organisation name in this reply is the text the tests wait for as the sign that the
  // dashboard is showing.
  fake.reply(
    'GET',
    '/settings',
    200,
    { success: true, data: { org_name: 'সোনালী সঞ্চয় সমিতি' } },
    { always: true },
  );
});
afterEach(() => {
  jest.useRealTimers();
  // The held address is module state in linking.ts. A test that ends before the splash takes it
  // would otherwise pass its address on to the next test.
  holdLink(undefined);
});

// The boundary is checked from both sides: at 3199 ms the splash is still up, and one more
// millisecond brings the login.
it('without a stored session: splash, then the login 3200 ms later', async () => {
  await renderApp();
  await advance(3199);
  expect(onSplash()).toBe(true);
  await advance(1);
  expect(onSplash()).toBe(false);
  expect(screen.getByText('স্বাগতম!')).toBeTruthy();
});

it('with a stored session: splash, then straight to the dashboard', async () => {
  await storeSession('tok', { name: 'Rahim', role: 1 });
  await renderApp();
  expect(onSplash()).toBe(true);
  await advance(3200);
  expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
  expect(screen.queryByText('স্বাগতম!')).toBeNull();
});

// The splash's delay counts from the end of the restore, not from the start of the app. With a
// read of 5000 ms the splash is still up at 8199 ms and gone at 8200 ms.
it('a restore that takes 5 s keeps the splash until 3200 ms after it ended', async () => {
  await storeSession('tok', { name: 'Rahim', role: 3 });
  // The real reader is kept before the spy takes its place, so the delayed promise still resolves
  // to the token stored above.
  const slowRead = tokenStore.readToken;
  jest
    .spyOn(tokenStore, 'readToken')
    .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(slowRead()), 5000)));
  await renderApp();
  await advance(5000);
  await advance(3199);
  expect(onSplash()).toBe(true);
  await advance(1);
  expect(onSplash()).toBe(false);
  expect(await screen.findByText('আজকের কালেকশন')).toBeTruthy();
});

it('a login shows the splash once more before the dashboard; logout goes back through it to the login', async () => {
  fake.reply('POST', '/login', 200, {
    success: true,
    message: 'লগইন সফল হয়েছে',
    data: null,
    token: 'fresh',
    user: { id: 1, name: 'Super Admin', role: 1 },
  });
  await renderApp();
  await advance(3200);
  await fireEvent.press(screen.getByText('Super Admin'));
  await fireEvent.press(screen.getByTestId('login-submit'));
  // Gaining a token swaps the navigator's route table, which drops the login and opens the splash
  // afresh. Its 3200 ms then start again, which is why the steps below repeat the 3199 and 1
  // split.
  expect(onSplash()).toBe(true);
  // The token is already in secure storage while the splash is still up, so storing it does not
  // wait for the dashboard.
  expect(secureItems().get('auth_token')).toBe('fresh');
  await advance(3199);
  expect(onSplash()).toBe(true);
  await advance(1);
  expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();

  // into the more menu, then log out from it
  await fireEvent.press(screen.getByRole('tab', { name: 'অন্যান্য' }));
  await advance(1000);
  expect(screen.getByText('সকল মডিউলসমূহ')).toBeTruthy();
  const alert = jest.spyOn(Alert, 'alert');
  fake.reply('POST', '/logout', 200, { success: true });
  await fireEvent.press(screen.getByTestId('menu-logout'));
  // The third argument of Alert.alert is the list of buttons. The confirming one is found by its
  // label and its handler called directly, inside act because logging out changes React state.
  const buttons = alert.mock.calls[0]![2]!;
  await act(async () => buttons.find((b) => b.text === 'হ্যাঁ')!.onPress!());
  expect(onSplash()).toBe(true);
  // Both the token and the user are gone from storage while the splash is still showing, before
  // the login appears.
  expect(await storedSession()).toEqual({ token: null, user: null });
  await advance(3200);
  expect(screen.getByText('স্বাগতম!')).toBeTruthy();
  expect(screen.queryByText('সকল মডিউলসমূহ')).toBeNull();
});

it('a member reaches their savings report through the report tab and comes back with the header', async () => {
  fake.reply(
    'GET',
    '/report/savings',
    200,
    { success: true, data: { total_paid: 0, due_amount: 0, due_count: 0, due_members: [] } },
    { always: true },
  );
  await storeSession('tok', { name: 'Member', role: 5 });
  await renderApp();
  await advance(3200);
  await screen.findByText('সোনালী সঞ্চয় সমিতি');
  await fireEvent.press(screen.getByRole('button', { name: 'রিপোর্ট' }));
  await advance(1000);
  await fireEvent.press(screen.getByRole('button', { name: 'সঞ্চয় রিপোর্ট' }));
  await advance(1000);
  expect(screen.getByText('মাসিক সঞ্চয় ও বকেয়া')).toBeTruthy();
  // The stack keeps the screens below the current one mounted, so more than one back button may be
  // found. The last in tree order belongs to the screen on top.
  await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
  await advance(1000);
  expect(screen.queryByText('মাসিক সঞ্চয় ও বকেয়া')).toBeNull();
  expect(screen.getByText('রিপোর্ট কেন্দ্র')).toBeTruthy();
});

it('the members tab opens the member list', async () => {
  fake.reply('GET', '/members', 200, {
    success: true,
    data: [{ id: 4, name: 'রহিম', member_code: 'SM-0004' }],
  });
  await storeSession('tok', { name: 'Admin', role: 1 });
  await renderApp();
  await advance(3200);
  await screen.findByText('সোনালী সঞ্চয় সমিতি');
  await fireEvent.press(screen.getByRole('tab', { name: 'সদস্য' }));
  await advance(1000);
  expect(screen.getByText('সদস্য তালিকা')).toBeTruthy();
  expect(screen.getByText('রহিম')).toBeTruthy();
  // Comparing the whole list of queries also proves that opening the tab sent one request for the
  // first page and no second one.
  expect(fake.sent('GET', '/members').map((request) => request.query)).toEqual(['page=1']);
});

it('a member’s profile tab opens their own record', async () => {
  fake.reply('GET', '/member/details', 200, {
    success: true,
    data: { id: 1, name: 'করিম মিয়া', member_code: 'SM-0001', status: 1 },
  });
  await storeSession('tok', { name: 'করিম', role: 5 });
  await renderApp();
  await advance(3200);
  await screen.findByText('সোনালী সঞ্চয় সমিতি');
  await fireEvent.press(screen.getByRole('tab', { name: 'প্রোফাইল' }));
  await advance(1000);
  expect(screen.getByText('সদস্য বিবরণ')).toBeTruthy();
  // The member's own record is asked for as "me", so the profile tab needs no numeric member id.
  expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=me']);
});

// The session looks valid at the start because the stored token is only refused once the member
// list sends a request with it. The 401 must then clear storage and bring back the splash, as a
// logout does.
it('a token the backend refuses ends the session: a toast, the splash, then the login', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fake.reply('GET', '/members', 401, { success: false, message: 'অননুমোদিত' });
  await storeSession('revoked', { name: 'Admin', role: 1 });
  await renderApp();
  await advance(3200);
  await screen.findByText('সোনালী সঞ্চয় সমিতি');
  await fireEvent.press(screen.getByRole('tab', { name: 'সদস্য' }));
  // the list asks once its search delay has passed; the toast follows the refusal at once
  await advance(1000);
  await advance(0);
  expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
  expect(onSplash()).toBe(true);
  expect(screen.queryByText('সদস্য তালিকা')).toBeNull();
  expect(await storedSession()).toEqual({ token: null, user: null });
  await advance(3200);
  expect(screen.getByText('স্বাগতম!')).toBeTruthy();
  // Proves that the refused request carried the stored token, so the session ended over that token
  // and not over a missing header.
  expect(fake.sent('GET', '/members')[0]!.headers['Authorization']).toBe('Bearer revoked');
});

// These tests put an address in place with holdLink, standing in for the one a page was opened at.
// The splash turns it into a stack as it leaves with a session.
describe('the address the app was opened at', () => {
  const details = {
    success: true,
    data: { id: 12, name: 'সাবরিনা ইয়াসমিন', member_code: 'SM-0012', status: 1 },
  };

  it('with a stored session, the splash opens it above the dashboard, which the back button returns to', async () => {
    fake.reply('GET', '/member/details', 200, details);
    // This address becomes the stack Dashboard, then MemberDetails with memberId 12. The dashboard
    // below is what gives the header's back button somewhere to go.
    holdLink('/members/12');
    await storeSession('tok', { name: 'Admin', role: 1 });
    await renderApp();
    await advance(3200);
    expect(await screen.findByText('সদস্য বিবরণ')).toBeTruthy();
    expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=12']);
    expect(onSplash()).toBe(false);
    await fireEvent.press(screen.getByTestId('header-back'));
    await advance(1000);
    expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    expect(screen.queryByText('সদস্য বিবরণ')).toBeNull();
  });

  it("a receipt's address, reloaded, lands on that receipt", async () => {
    fake.reply('GET', '/receipt', 200, { success: true, data: receiptFixture({ state: 'reversed' }) });
    fake.reply('GET', '/settings', 200, { success: true, data: {} }, { always: true });
    holdLink('/receipts/collection/4');
    await storeSession('tok', { name: 'Rahima', role: 5 });
    await renderApp();
    await advance(3200);
    expect(await screen.findByTestId('receipt-stamp')).toBeTruthy();
    // Both values come from the path alone: "collection" stays text and "4" is parsed to a number,
    // which is enough to fetch the receipt again after a reload.
    expect(fake.sent('GET', '/receipt').map((request) => request.query)).toEqual(['kind=collection&id=4']);
  });

  // The first splash leaves without a session and so does not take the address. The splash after
  // the login does, and taking it also clears it, so the second login finds nothing held and goes
  // to the dashboard.
  it('signed out, the login comes first and the address is opened after it, once', async () => {
    fake.reply('GET', '/member/details', 200, details);
    fake.reply('POST', '/login', 200, { success: true, token: 'fresh', user: { name: 'Admin', role: 1 } });
    holdLink('/members/12/edit');
    await renderApp();
    await advance(3200);
    expect(screen.getByText('স্বাগতম!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Super Admin'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await advance(3200);
    expect(await screen.findByText('সদস্য সম্পাদনা')).toBeTruthy();
    expect(fake.sent('GET', '/member/details').map((request) => request.query)).toEqual(['id=12']);

    // logging out and in again lands on the dashboard: the address was followed already
    await fireEvent.press(screen.getByTestId('header-back'));
    await advance(1000);
    await fireEvent.press(screen.getByRole('tab', { name: 'অন্যান্য' }));
    await advance(1000);
    const alert = jest.spyOn(Alert, 'alert');
    fake.reply('POST', '/logout', 200, { success: true });
    await fireEvent.press(screen.getByTestId('menu-logout'));
    await act(async () => alert.mock.calls[0]![2]!.find((b) => b.text === 'হ্যাঁ')!.onPress!());
    await advance(3200);
    fake.reply('POST', '/login', 200, { success: true, token: 'again', user: { name: 'Admin', role: 1 } });
    await fireEvent.press(screen.getByText('Super Admin'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await advance(3200);
    expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    expect(screen.queryByText('সদস্য সম্পাদনা')).toBeNull();
    // Still the single request from the first login, which shows that the second one did not open
    // the address again.
    expect(fake.sent('GET', '/member/details')).toHaveLength(1);
  });

  it.each<[string, number, string]>([
    ['/members/new', 3, 'collector'],
    ['/audit', 4, 'accountant'],
    ['/income', 5, 'member'],
    ['/outbox', 5, 'member'],
  ])('%s opened by a %s: it is not for their role, and the home is one tap away', async (path, role) => {
    // The address still resolves to its route above the dashboard; the refusal happens when the
    // route renders. The guard returns the notice in place of the screen, so the screen never
    // mounts and cannot send its requests.
    holdLink(path);
    await storeSession('tok', { name: 'Someone', role });
    await renderApp();
    await advance(3200);
    expect(await screen.findByText('🔒 এই পাতাটি আপনার ভূমিকার জন্য নয়।')).toBeTruthy();
    // nothing of the screen itself was asked of the server
    expect(fake.sent('GET', '/audit')).toHaveLength(0);
    expect(fake.sent('GET', '/income')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('not-for-role-home'));
    await advance(1000);
    expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    expect(screen.queryByTestId('not-for-role')).toBeNull();
  });

  // The counterpart of the "/members/new" row above: role 3 is refused there, while role 2 gets
  // the registration form.
  it('the same address opened by a role it is for shows the screen', async () => {
    holdLink('/members/new');
    await storeSession('tok', { name: 'Admin', role: 2 });
    await renderApp();
    await advance(3200);
    expect(await screen.findByText('নতুন সদস্য নিবন্ধন')).toBeTruthy();
    expect(screen.queryByTestId('not-for-role')).toBeNull();
  });

  // Each path resolves to a route that is not opened above the dashboard: "/" to the splash,
  // "/login" to the login, "/dashboard" to itself and the unknown path to the dashboard as
  // fallback. For all four takeLinkedStack returns undefined.
  it.each(['/', '/login', '/dashboard', '/no/such/page'])(
    'an address of no signed-in screen (%s) leaves the dashboard to come after the splash',
    async (path) => {
      holdLink(path);
      await storeSession('tok', { name: 'Admin', role: 1 });
      await renderApp();
      await advance(3200);
      expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    },
  );
});

describe('on a desk', () => {
  // The width is changed for these tests only and is put back even when one fails.
  afterEach(() => restoreWidth());

  it('has its navigation only once signed in: not on the login or the setup', async () => {
    await atWidth(1280);
    // With no session and a server that reports setup as needed, the app lands on the setup
    // screen. The desk navigation stays away there because the token is null and because the route
    // is in WITHOUT_NAV.
    fake.reply('GET', '/setup', 200, { success: true, data: { needed: true } });
    await renderApp();
    await advance(3200);
    expect(await screen.findByTestId('setup-submit')).toBeTruthy();
    expect(screen.queryByTestId('desk-nav')).toBeNull();
  });

  it('stands beside the dashboard, with home lit', async () => {
    await atWidth(1280);
    await storeSession('tok', { name: 'Rahim', role: 1 });
    await renderApp();
    await advance(3200);
    expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    const home = within(screen.getByTestId('desk-nav')).getByTestId('desk-nav-Dashboard');
    // AppNavigation passes the current route's name to DeskNav, so the lit entry also shows that
    // the route was tracked after the splash left.
    expect(home.props['aria-current']).toBe('page');
    expect(screen.queryByTestId('bottom-tab-bar')).toBeNull();
  });
});
