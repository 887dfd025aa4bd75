/*
 * Checks the dashboard by role, from the replies it loads to the figures, tiles and warnings it
 * draws. Most tests arrange replies for the dashboard and the settings, render the screen for a
 * user of a given role and compare the visible text. The load asks for the dashboard first and the
 * settings after it, so tests about failures and late replies hold or replace one of the two and
 * watch what stays on screen. Replies have to be arranged before the render, refocus or refresh
 * that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DashboardScreen } from './DashboardScreen';
import { renderScreen } from '../../test/render';
import { deviceNetwork, keptCollection } from '../../test/outboxStore';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { ScreenProps } from '../../app/routes';

// Distinct figures so that each one on screen can only have come from its own field.
const summary = {
  cash_balance: 1234567,
  total_members: 42,
  total_savings: 250000,
  total_investment: '90000',
  due_amount: 3500.5,
  today_savings: 1100,
  month_savings: 22000,
  year_savings: 330000,
  today_collection: 700,
  month_collection: 15000,
  year_collection: 180000,
  latest_notice: { title: 'বার্ষিক সভা', body: 'শুক্রবার বিকেলে সভা', created_at: '2026-12-20 10:00' },
  recent_tx: [
    { name: 'রহিম উদ্দিন', type: 'সঞ্চয়', time: '10:30', amount: 1000, badge: 'success' },
    { name: 'করিম', type: 'বিনিয়োগ', time: '09:10', amount: 1500, badge: 'danger' },
  ],
};
const org = { org_name: 'সোনালী সঞ্চয় সমিতি', org_establish_date: '2015' };

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Arranges both good replies, then renders for the given role; a test overrides just the part it
 * cares about, such as the settings. The role is typed unknown so that a missing one can be tried
 * as well.
 */
async function setup(role: unknown, { dashboard = summary as object, settings = org as object } = {}) {
  fake.reply('GET', '/dashboard', 200, { success: true, data: dashboard });
  fake.reply('GET', '/settings', 200, { success: true, data: settings });
  const utils = await renderScreen(
    (navigation) => (
      <DashboardScreen
        {...({ navigation, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
      />
    ),
    { user: { id: 1, name: 'rahim', role } },
  );
  // The summary card is not drawn during the first load, so waiting for it means the figures are
  // in place when setup returns.
  await screen.findByTestId('summary-card');
  return utils;
}

/**
 * Joins the texts inside an element with '|', in drawing order. The pattern /./ needs at least one
 * character, so an empty text is left out instead of leaving an empty slot between two bars.
 */
const text = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((t) => t.props.children)
    .join('|');
/**
 * Uses queryAll, which gives an empty list where getAll would throw, so a role without quick
 * figures can be compared with [].
 */
const quickCards = () =>
  screen.queryAllByTestId('quick-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );
/**
 * Calls the refresh handler straight from the scroll view's props, as there is no pull gesture to
 * make here. One test awaits this while the reply is still held, so the handler has to return
 * without waiting for the load.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
/**
 * A tile's second text is its label, hence the index 1. Roles without tiles give an empty list.
 */
const tiles = () =>
  screen.queryAllByTestId('module-tile').map((tile) => within(tile).getAllByText(/./)[1]!.props.children);

describe('the outbox bar', () => {
  // The bar is for roles 1 to 3; an accountant (4) and a member (5) do not see it even though the
  // device holds an entry.
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('role %p with entries waiting on the device: shown %p', async (role, shown) => {
    // Offline before the render, so the kept entry is still waiting when the bar is looked for.
    deviceNetwork.online = false;
    keptCollection(2);
    await setup(role);
    // the outbox has read the device's store by the time the figures are drawn
    await act(async () => undefined);
    if (shown) expect(screen.getByText('⏳ ১টি এন্ট্রি পাঠানোর অপেক্ষায়')).toBeTruthy();
    else expect(screen.queryByTestId('outbox-bar')).toBeNull();
  });
});

describe('summary card by role', () => {
  // Each row lists the card's texts in drawing order. Role 7 is not a known role and gets the
  // member's card and title. total_investment arrives as the string '90000' and is still grouped
  // as ৳90,000, while 3500.5 keeps its decimal.
  it.each([
    [1, ['মোট ক্যাশ ব্যালেন্স', 'সুপার অ্যাডমিন', '৳1,234,567', 'মোট সদস্য', '42 জন', 'আজকের সঞ্চয়', '৳1,100']],
    [2, ['মোট ক্যাশ ব্যালেন্স', 'অ্যাডমিন', '৳1,234,567', 'মোট সদস্য', '42 জন', 'আজকের সঞ্চয়', '৳1,100']],
    [3, ['আজকের কালেকশন', 'কালেক্টর', '৳700', 'মোট কালেকশন (মাস)', '৳15,000', 'বকেয়া', '৳3,500.5']],
    [4, ['মোট সঞ্চয়', 'একাউন্টেন্ট', '৳250,000', 'মোট বিনিয়োগ', '৳90,000', 'বকেয়া', '৳3,500.5']],
    [5, ['মোট সঞ্চয়', 'সদস্য', '৳250,000', 'মোট বিনিয়োগ', '৳90,000', 'বকেয়া', '৳3,500.5']],
    [7, ['মোট সঞ্চয়', 'সদস্য', '৳250,000', 'মোট বিনিয়োগ', '৳90,000', 'বকেয়া', '৳3,500.5']],
  ])('role %p', async (role, expected) => {
    await setup(role);
    expect(text('summary-card')).toBe(expected.join('|'));
  });
});

describe('quick figures and period', () => {
  // The three periods read three separate fields of the one reply: 700 for today, 15000 for the
  // month and 180000 for the year.
  it('a collector sees the chosen period’s collection; the summary keeps today’s', async () => {
    await setup(3);
    expect(quickCards()).toEqual(['📥 ৳700 আজ এর কালেকশন']);
    await fireEvent.press(screen.getByRole('radio', { name: 'এই বছর' }));
    expect(quickCards()).toEqual(['📥 ৳180,000 এই বছর এর কালেকশন']);
    await fireEvent.press(screen.getByRole('radio', { name: 'এই মাস' }));
    expect(quickCards()).toEqual(['📥 ৳15,000 এই মাস এর কালেকশন']);
    // With the month chosen, the summary still shows today's 700, so the period does not reach
    // that card.
    expect(screen.getByTestId('summary-main').props.children).toBe('৳700');
    // The dashboard and the settings, asked once at the start; changing the period twice sent
    // nothing more.
    expect(fake.requests).toHaveLength(2);
  });

  // Just the first card follows the period, here month_savings of 22000; the other three are
  // totals and stay as they are.
  it('a member sees their period’s deposits and their own totals', async () => {
    await setup(5);
    await fireEvent.press(screen.getByRole('radio', { name: 'এই মাস' }));
    expect(quickCards()).toEqual([
      '📥 ৳22,000 এই মাস এর জমা',
      '💰 ৳250,000 মোট সঞ্চয়',
      '📈 ৳90,000 মোট বিনিয়োগ',
      '⚠️ ৳3,500.5 বকেয়া পরিমাণ',
    ]);
  });

  it('an administrator’s figures do not depend on the period', async () => {
    await setup(1);
    const before = quickCards();
    expect(before).toEqual([
      '📥 ৳1,100 আজকের সঞ্চয়',
      '📅 ৳22,000 মাসিক সঞ্চয়',
      '⚠️ ৳3,500.5 বকেয়া পরিমাণ',
      '💵 ৳1,234,567 ক্যাশ ব্যালেন্স',
    ]);
    // The first press away from the default period: were any of the four cards tied to the period,
    // the list would now differ from the one taken before.
    await fireEvent.press(screen.getByRole('radio', { name: 'এই বছর' }));
    expect(quickCards()).toEqual(before);
    // Shows that the press did change the period, so the unchanged figures are not the result of a
    // press that did nothing.
    expect(screen.getByRole('radio', { name: 'এই বছর' })).toBeChecked();
  });

  it('an accountant has no quick figures', async () => {
    await setup(4);
    expect(quickCards()).toEqual([]);
  });
});

describe('tiles', () => {
  // The order of the labels matters as well as their presence. A user with no role is offered no
  // tile at all, though the rest of the screen is still drawn.
  it.each([
    [1, ['সদস্য', 'সঞ্চয়', 'বিনিয়োগ', 'কালেকশন', 'আয়', 'ব্যয়', 'নোটিশ', 'রিপোর্ট', 'স্টাফ']],
    [3, ['কালেকশন', 'নোটিশ']],
    [4, ['আয়', 'ব্যয়', 'নোটিশ']],
    [5, ['আমার প্রোফাইল', 'পাসবই', 'সঞ্চয়', 'বিনিয়োগ', 'নোটিশ', 'রিপোর্ট']],
    [undefined, []],
  ])('role %p is offered %j', async (role, labels) => {
    await setup(role);
    expect(tiles()).toEqual(labels);
  });

  // The two personal tiles pass 'me' in place of a member number, so the screen needs no id from
  // the dashboard. With pop, React Navigation goes back to a screen of that name already in the
  // stack instead of putting a second one on top.
  it("a member's profile and passbook tiles open their own record; others open with an empty record", async () => {
    const { navigation } = await setup(5);
    await fireEvent.press(screen.getByRole('button', { name: 'আমার প্রোফাইল' }));
    await fireEvent.press(screen.getByRole('button', { name: 'পাসবই' }));
    await fireEvent.press(screen.getByRole('button', { name: 'সঞ্চয়' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['MemberDetails', { memberId: 'me' }, { pop: true }],
      ['MemberPassbook', { memberId: 'me' }, { pop: true }],
      ['SavingsList', {}, { pop: true }],
    ]);
  });
});

describe('header', () => {
  // The avatar's 'R' is the first letter of 'rahim' in upper case.
  it('shows the association, its founding and the user’s initial; the avatar opens the change of password', async () => {
    const { navigation } = await setup(1);
    expect(screen.getByTestId('org-name').props.children).toBe('সোনালী সঞ্চয় সমিতি');
    expect(screen.getByText('2015')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('স্বাগতম, rahim')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-avatar'));
    expect(navigation.navigate).toHaveBeenCalledWith('ChangePasswordScreen', {}, { pop: true });
  });

  // The name is an empty string and the founding date is absent, and both fall back to a default.
  // A null logo draws no image.
  it('falls back to the defaults for an empty record and shows the logo when there is one', async () => {
    await setup(1, { settings: { org_name: '', org_logo: null } });
    expect(screen.getByTestId('org-name').props.children).toBe('সমিতি ম্যানেজমেন্ট');
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByTestId('org-logo')).toBeNull();
  });

  // The record holds a relative path; the image address is that path placed after the backend's
  // folder.
  it('draws the logo from the uploads folder beside the API', async () => {
    await setup(1, { settings: { org_logo: 'uploads/logo-1.png' } });
    expect(screen.getByTestId('org-logo').props.source).toEqual({
      uri: 'http://localhost:8080/Backend/uploads/logo-1.png',
    });
  });
});

describe('coming back into view', () => {
  // On refocus the settings are fetched again but the dashboard is not. The held reply lets the
  // test look at the screen in between: the figure must not fall back to zero or to the loading
  // text while the answer is pending.
  it('asks for the settings again and shows a logo saved meanwhile, the figures in place and not asked again', async () => {
    const { navigation } = await setup(1, { settings: { ...org, org_logo: 'uploads/logo-1.png' } });
    // Held after setup, so it catches the second settings request and not the one from the first
    // load.
    const held = fake.hold('GET', '/settings');
    await act(async () => navigation.blurAndFocus());
    expect(screen.getByTestId('summary-main').props.children).toBe('৳1,234,567');
    await act(async () =>
      held.reply(200, { success: true, data: { ...org, org_logo: 'uploads/logo-2.png' } }),
    );
    expect(screen.getByTestId('org-logo').props.source).toEqual({
      uri: 'http://localhost:8080/Backend/uploads/logo-2.png',
    });
    expect(screen.getByTestId('summary-main').props.children).toBe('৳1,234,567');
    // One dashboard request and two for the settings: the refocus added a settings request alone.
    expect([fake.sent('GET', '/dashboard'), fake.sent('GET', '/settings')].map((s) => s.length)).toEqual([
      1, 2,
    ]);
  });

  // With the first dashboard reply held, the screen regains focus with no figures to keep, so here
  // the refocus has to ask for the dashboard too.
  it('back before the first figures came, asks for them again and shows them', async () => {
    const first = fake.hold('GET', '/dashboard');
    fake.reply('GET', '/settings', 200, { success: true, data: org });
    const { navigation } = await renderScreen(
      (nav) => (
        <DashboardScreen
          {...({ navigation: nav, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
        />
      ),
      { user: { id: 1, name: 'rahim', role: 1 } },
    );
    // Arranged once the first request is already out and held, so this balance of 2000 answers the
    // second one.
    fake.reply('GET', '/dashboard', 200, { success: true, data: { ...summary, cash_balance: 2000 } });
    await act(async () => navigation.blurAndFocus());
    await waitFor(() => expect(screen.getByTestId('summary-main').props.children).toBe('৳2,000'));
    // The first load's reply, older, changes nothing.
    await act(async () => first.reply(200, { success: true, data: { ...summary, cash_balance: 1 } }));
    // The late first reply carried a balance of 1; showing it would replace newer figures with
    // older ones.
    expect(screen.getByTestId('summary-main').props.children).toBe('৳2,000');
    expect(fake.sent('GET', '/dashboard')).toHaveLength(2);
  });

  // The refusal brings a different logo on purpose: if its data were used despite success being
  // false, the header would change.
  it.each<[string, [number, unknown]]>([
    ['a refusal', [200, { success: false, data: { org_logo: 'uploads/other.png' } }]],
    ['a failure', [500, { success: false }]],
  ])('after %s the header keeps what it showed, silently', async (_label, reply) => {
    // Replaced both to keep the test output quiet and to record the logged error.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigation } = await setup(1, { settings: { ...org, org_logo: 'uploads/logo-1.png' } });
    fake.reply('GET', '/settings', ...reply);
    await act(async () => navigation.blurAndFocus());
    // Waits for the second settings request; looking at the logo sooner would only confirm what
    // the first load had drawn.
    await waitFor(() => expect(fake.sent('GET', '/settings')).toHaveLength(2));
    expect(screen.getByTestId('org-logo').props.source).toEqual({
      uri: 'http://localhost:8080/Backend/uploads/logo-1.png',
    });
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    // The log line is expected for the 500 reply alone; for the refusal this test makes no claim
    // about logging.
    if (reply[0] === 500)
      await waitFor(() => expect(warn).toHaveBeenCalledWith('Settings error:', expect.any(String)));
  });
});

describe('notice and recent transactions', () => {
  it('shows the latest notice with its date and opens the notice board', async () => {
    const { navigation } = await setup(3);
    // The title, the date and the body, in that order; created_at holds a time as well, and the
    // badge shows the date part.
    expect(text('latest-notice')).toBe('বার্ষিক সভা|2026-12-20|শুক্রবার বিকেলে সভা');
    await fireEvent.press(screen.getByText('সব দেখুন'));
    expect(navigation.navigate).toHaveBeenCalledWith('NoticeList', {}, { pop: true });
  });

  // The badge's text is empty here, and the helper skips empty texts, so the result is 'T|B' and
  // not 'T||B'.
  it('a notice without created_at has an empty badge; no notice, no section', async () => {
    await setup(3, { dashboard: { ...summary, latest_notice: { title: 'T', body: 'B' } } });
    expect(text('latest-notice')).toBe('T|B');
  });

  it('no notice, no section', async () => {
    await setup(3, { dashboard: { ...summary, latest_notice: null } });
    expect(screen.queryByText('সর্বশেষ নোটিশ')).toBeNull();
  });

  // A row reads as initial, name, type with time, signed amount and type again as a badge. The
  // sign follows the badge kind: 'success' gives +৳1,000 and 'danger' gives -৳1,500, though both
  // amounts arrive positive.
  it('administrators see recent transactions in order, money going out in danger with a minus', async () => {
    await setup(2);
    const rows = screen.getAllByTestId('recent-tx').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children)
        .join('|'),
    );
    expect(rows).toEqual([
      'র|রহিম উদ্দিন|সঞ্চয় · 10:30|+৳1,000|সঞ্চয়',
      'ক|করিম|বিনিয়োগ · 09:10|-৳1,500|বিনিয়োগ',
    ]);
  });

  it.each([3, 4, 5])('role %p sees no recent transactions', async (role) => {
    await setup(role);
    expect(screen.queryByText('সাম্প্রতিক লেনদেন')).toBeNull();
  });
});

describe('loading and failures', () => {
  it('asks for the dashboard, then the settings', async () => {
    await setup(1);
    // An administrator's dashboard also asks, beside them, for the backups' state.
    const asked = fake.requests.map((r) => `${r.method} ${r.path}`);
    // The backup request runs beside the load, so its place in the list is not fixed. It is
    // filtered out here, leaving the strict order of the other two, and counted separately below.
    expect(asked.filter((r) => r !== 'GET /backup/status')).toEqual(['GET /dashboard', 'GET /settings']);
    expect(fake.sent('GET', '/backup/status')).toHaveLength(1);
  });

  // The settings request follows a successful dashboard reply, so a failure in the first step ends
  // the load. The summary card is still drawn, with zeros in place of the missing figures, while
  // the quick figures are left out.
  it('a failed dashboard shows the error box, zeros, no quick figures, and settings is not asked for', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.failNetwork('GET', '/dashboard');
    await renderScreen(
      (navigation) => (
        <DashboardScreen
          {...({ navigation, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
        />
      ),
      { user: { name: 'a', role: 1 } },
    );
    expect(await screen.findByText('ড্যাশবোর্ড ডেটা লোড হয়নি')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('Dashboard error:', 'Network Error');
    expect(screen.getByTestId('summary-main').props.children).toBe('৳0');
    expect(screen.getByTestId('summary-left').props.children).toBe('0 জন');
    expect(quickCards()).toEqual([]);
    // No settings reply was arranged, as none should be asked for.
    expect(fake.sent('GET', '/settings')).toEqual([]);
  });

  // The two replies are accepted together or not at all: the dashboard answered with 1234567, but
  // the failed settings leave the summary at ৳0.
  it('a failed settings after a good dashboard keeps neither; pull-to-refresh clears the box and tries again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.reply('GET', '/dashboard', 200, { success: true, data: summary });
    fake.reply('GET', '/settings', 500, { success: false });
    await renderScreen(
      (navigation) => (
        <DashboardScreen
          {...({ navigation, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
        />
      ),
      { user: { name: 'a', role: 1 } },
    );
    expect(await screen.findByTestId('dashboard-error')).toBeTruthy();
    expect(screen.getByTestId('summary-main').props.children).toBe('৳0');

    // Both replies are arranged again before the refresh, since it repeats the whole load and not
    // just the step that failed.
    fake.reply('GET', '/dashboard', 200, { success: true, data: summary });
    fake.reply('GET', '/settings', 200, { success: true, data: org });
    await pullToRefresh();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(screen.getByTestId('summary-main').props.children).toBe('৳1,234,567');
    expect(screen.getByTestId('org-name').props.children).toBe('সোনালী সঞ্চয় সমিতি');
  });

  // A refusal with status 200 is neither an error nor new data. The bodies carry a balance of 1
  // and another name so that using them would show, and the figures from the first load must still
  // be there.
  it('a reply with success false is silent and keeps what was held', async () => {
    await setup(1);
    fake.reply('GET', '/dashboard', 200, { success: false, message: 'x', data: { cash_balance: 1 } });
    fake.reply('GET', '/settings', 200, { success: false, data: { org_name: 'other' } });
    await pullToRefresh();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(screen.getByTestId('summary-main').props.children).toBe('৳1,234,567');
    expect(screen.getByTestId('org-name').props.children).toBe('সোনালী সঞ্চয় সমিতি');
  });

  // Two refreshes overlap: the older waits on its held dashboard reply while the newer completes
  // with 2000. When the older reply comes at last, neither its balance nor the settings it goes on
  // to fetch may replace what the newer one brought.
  it('a pull-to-refresh answered after a newer one is dropped', async () => {
    await setup(1);
    const older = fake.hold('GET', '/dashboard');
    // Starts the older refresh, which takes the held request; the replies arranged next therefore
    // go to the newer one.
    await pullToRefresh();
    fake.reply('GET', '/dashboard', 200, { success: true, data: { ...summary, cash_balance: 2000 } });
    fake.reply('GET', '/settings', 200, { success: true, data: org });
    await pullToRefresh();
    await waitFor(() => expect(screen.getByTestId('summary-main').props.children).toBe('৳2,000'));
    // Set before the older reply is released, because that load then asks for the settings and
    // would receive this old name.
    fake.reply('GET', '/settings', 200, { success: true, data: { ...org, org_name: 'পুরনো' } });
    await act(async () => older.reply(200, { success: true, data: { ...summary, cash_balance: 1 } }));
    // The three settings requests belong to setup, the newer refresh and the older one. Waiting
    // for the third makes sure the older load has gone past its dashboard step before the screen
    // is compared.
    await waitFor(() => expect(fake.sent('GET', '/settings')).toHaveLength(3));
    expect(screen.getByTestId('summary-main').props.children).toBe('৳2,000');
    expect(screen.getByTestId('org-name').props.children).toBe('সোনালী সঞ্চয় সমিতি');
  });

  // The request is still out when the screen unmounts and fails afterwards. Nobody is left to see
  // the result, so the usual warning must not appear.
  it('a failure that arrives after the screen has gone is not logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const held = fake.hold('GET', '/dashboard');
    const { unmount } = await renderScreen(
      (navigation) => (
        <DashboardScreen
          {...({ navigation, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
        />
      ),
      { user: { name: 'a', role: 1 } },
    );
    await unmount();
    await act(async () => held.failNetwork());
    expect(warn).not.toHaveBeenCalled();
  });

  // The tab bar serves as the sign that the real screen is drawn: absent while the first dashboard
  // reply is held, present once the load has ended.
  it('shows only the loading text until the first load ends', async () => {
    const held = fake.hold('GET', '/dashboard');
    fake.reply('GET', '/settings', 200, { success: true, data: org });
    await renderScreen(
      (navigation) => (
        <DashboardScreen
          {...({ navigation, route: { name: 'Dashboard' } } as unknown as ScreenProps<'Dashboard'>)}
        />
      ),
      { user: { name: 'a', role: 1 } },
    );
    expect(screen.getByText('লোড হচ্ছে...')).toBeTruthy();
    expect(screen.queryByTestId('bottom-tab-bar')).toBeNull();
    held.reply(200, { success: true, data: summary });
    expect(await screen.findByTestId('bottom-tab-bar')).toBeTruthy();
  });
});

describe('the backup warning', () => {
  const status = (data: object) => ({ success: true, data });
  // The columns are the case, the role, the reply as status and body, and the warning expected,
  // with null for no warning. The server's stale flag and enabled state come in the reply. A stale
  // state without a last backup has wording of its own, and a failed request shows nothing rather
  // than a false alarm.
  it.each<[string, number, [number, unknown] | null, string | null]>([
    [
      'an old backup',
      1,
      [200, status({ enabled: true, last: { at: '2027-01-01 04:00', size: 5 }, stale: true })],
      '⚠️ ব্যাকআপ পুরোনো: শেষটি 2027-01-01 04:00',
    ],
    ['none at all', 2, [200, status({ enabled: true, last: null, stale: true })], '⚠️ এখনো কোনো ব্যাকআপ হয়নি'],
    [
      'a fresh backup',
      1,
      [200, status({ enabled: true, last: { at: '2027-01-03 04:00', size: 5 }, stale: false })],
      null,
    ],
    ['backups not enabled', 1, [200, status({ enabled: false, last: null, stale: false })], null],
    ['a failed request', 2, [500, { success: false, message: 'x', data: null }], null],
  ])('%s (role %i)', async (_, role, reply, shown) => {
    // Arranged before setup, because the status is requested as the dashboard appears.
    if (reply) fake.reply('GET', '/backup/status', ...reply);
    await setup(role);
    // Without this wait the cases that expect no warning could pass before the status had even
    // been asked for.
    await waitFor(() => expect(fake.sent('GET', '/backup/status')).toHaveLength(1));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else {
      // Let the reply land before looking for what it would show.
      await act(async () => {});
      expect(screen.queryByTestId('dashboard-backup-stale')).toBeNull();
    }
  });

  // Other roles must not even send the request, so both the request list and the screen are
  // checked; hiding the warning alone would not be enough.
  it.each([3, 4, 5])('is not asked for by role %i', async (role) => {
    await setup(role);
    expect(fake.sent('GET', '/backup/status')).toEqual([]);
    expect(screen.queryByTestId('dashboard-backup-stale')).toBeNull();
  });
});
