/*
 * Drives the notice board screen through a fake transport and checks what is drawn, which requests
 * go out and in what order. `openWith` queues the first page before it renders the screen, and the
 * small helpers below then read rows, pop-up, dialog and query strings from the result. Later
 * replies are likewise queued before the tap or scroll that triggers their request. The groups
 * cover drawing, paging, roles, the pop-up, editing and deleting. Notices are numbered downwards
 * from the newest, so an index in the list gives the id: with 20 first, index 4 is notice 16.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, StyleSheet, type AlertButton } from 'react-native';
import { NoticeList } from './NoticeList';
import { doubleTap, renderRoute, toastColor } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { Notice } from '../../core/endpoints/notices';
import { lightTheme } from '../../core/theme';
import { expectWarnings } from '../../test/console';

/**
 * Compared with what `toastColor` reads: this tells a success toast from an error one even where
 * the wording comes from the server.
 */
const SUCCESS = '#10B981';
const ERROR = '#EF4444';

/** Notice n: posted by "করিম" two hours ago, of type info. */
function notice(n: number, extra: Partial<Record<keyof Notice, unknown>> = {}): Notice {
  // The cast lets `extra` put null, undefined or an unknown type into a field, as the tests of
  // incomplete replies need.
  return {
    id: n,
    title: `নোটিশ ${n}`,
    body: `বিস্তারিত ${n}`,
    type: 'info',
    time_ago: '২ ঘণ্টা আগে',
    created_at: '2026-12-23 10:32',
    created_by: 'করিম',
    ...extra,
  } as Notice;
}
/** Notices from `from` down, `count` of them: the board is newest first. */
const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => notice(from - index));

/**
 * Without `meta` the key is left out of the reply altogether, rather than sent as undefined;
 * several tests open the board on such a reply.
 */
const page = (data: unknown[], meta?: Record<string, unknown>) => ({
  success: true,
  message: '',
  data,
  ...(meta ? { meta } : {}),
});

/**
 * `fake` is declared further down and replaced before each test. That works because these helpers
 * read it when called, not when defined.
 */
const queries = () => fake.sent('GET', '/notices').map((request) => request.query);
const list = () => screen.getByTestId('notice-list');
/**
 * The rows handed to the list, whether drawn or not. `rows` finds just the cards that were
 * rendered, so counts across two pages are taken from here.
 */
const held = () => list().props.data as Notice[];
const rows = () => screen.getAllByTestId('notice-row');
/**
 * Calls the list's handler directly, since no real scrolling happens in a test. The async `act`
 * lets a queued reply arrive and be drawn before the next line.
 */
const endOfList = () => act(async () => list().props.onEndReached());
/**
 * The pattern needs at least one character, so an empty text is left out of the result instead of
 * appearing as ''. A row without a badge text therefore gives one entry fewer.
 */
const texts = (element: ReturnType<typeof rows>[number]) =>
  within(element)
    .getAllByText(/./)
    .map((text) => text.props.children);
/**
 * Style props may be nested arrays with false entries; flattening gives the values that win, with
 * later ones overriding earlier ones.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
/**
 * `queryBy` gives null when the pop-up is closed, where `getBy` would throw, so this one helper
 * serves both checks.
 */
const popup = () => screen.queryByTestId('notice-popup');
const open = (index = 0) => fireEvent.press(rows()[index]!);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('notice-edit-save'));

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Has to come before the screen is rendered, so that timers it starts are the fake ones that
  // `advance` moves.
  jest.useFakeTimers();
  fake = installFakeTransport();
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => jest.useRealTimers());

/**
 * The third argument of the latest `Alert.alert` call holds its buttons. No native dialog can be
 * tapped here, so `answer` runs the `onPress` of the button with the given text.
 */
const dialogButtons = () => (alert.mock.calls.at(-1)![2] ?? []) as AlertButton[];
const answer = (text: string) =>
  act(async () =>
    dialogButtons()
      .find((button) => button.text === text)!
      .onPress?.(),
  );

/** Opens the board as `role` and lets its first page arrive. */
async function openWith(reply: object, role = 1) {
  // Queued before rendering, because the screen asks for page 1 as soon as it opens.
  fake.reply('GET', '/notices', 200, reply);
  const utils = await renderRoute(NoticeList, 'NoticeList', undefined, {
    user: { id: 1, name: 'Rahim', role },
  });
  // Moves the fake clock on so that the first page has arrived and been drawn when the test goes
  // on.
  await advance(400);
  return utils;
}

describe('the board', () => {
  it('draws the header with the total and each row: title, badge, body, author and date', async () => {
    // The total of 14 differs from the two rows sent, which proves that the subtitle takes its
    // figure from `meta` and does not count rows.
    const { navigation } = await openWith(page([notice(2), notice(1)], { total: 14, last_page: 2 }));
    expect(screen.getByRole('heading').props.children).toBe('নোটিশ বোর্ড');
    expect(screen.getByText('14 টি নোটিশ')).toBeTruthy();
    expect(queries()).toEqual(['page=1']);
    expect(texts(rows()[0]!)).toEqual([
      'নোটিশ 2',
      '২ ঘণ্টা আগে',
      'বিস্তারিত 2',
      '👤 করিম',
      '📅 2026-12-23 10:32',
    ]);
    // A long title is cut to one line and a long body to two in the list; the full text is left to
    // the pop-up.
    expect(within(rows()[0]!).getByText('নোটিশ 2').props.numberOfLines).toBe(1);
    expect(within(rows()[0]!).getByText('বিস্তারিত 2').props.numberOfLines).toBe(2);
    await fireEvent.press(screen.getByText('+ নতুন'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddNotice');
  });

  // Null, undefined and '' are each tried for `time_ago`, and '' and null for the author, because
  // the fallbacks must treat them alike.
  it('a notice without time_ago, author or date: the badge shows created_at, the author "Admin"', async () => {
    await openWith(
      page([
        notice(3, { time_ago: null }),
        notice(2, { time_ago: undefined, created_by: '' }),
        notice(1, { time_ago: '', created_at: null, created_by: null }),
      ]),
    );
    // Notice 1 has neither time, so its badge is empty and drops out of `texts`: four entries
    // instead of five. The calendar icon stays, followed by its space.
    expect(rows().map(texts)).toEqual([
      ['নোটিশ 3', '2026-12-23 10:32', 'বিস্তারিত 3', '👤 করিম', '📅 2026-12-23 10:32'],
      ['নোটিশ 2', '2026-12-23 10:32', 'বিস্তারিত 2', '👤 Admin', '📅 2026-12-23 10:32'],
      ['নোটিশ 1', 'বিস্তারিত 1', '👤 Admin', '📅 '],
    ]);
    // The pop-up's badge has no fallback to `created_at`. Notice 2 lacks `time_ago`, so its badge
    // is blank here although the row's badge showed the date.
    await open(1);
    expect(within(screen.getByTestId('notice-popup-badge')).queryAllByText(/./)).toEqual([]);
    expect(within(popup()!).getByText('👤 Admin')).toBeTruthy();
  });

  // Two names differ from their theme colour: important is drawn in `danger` and success in
  // `primary`. A type that is unknown, missing or null falls back to `info`.
  it.each<[string, unknown, string]>([
    ['info', 'info', lightTheme.info],
    ['important', 'important', lightTheme.danger],
    ['warning', 'warning', lightTheme.warning],
    ['success', 'success', lightTheme.primary],
    ['an unknown type', 'urgent', lightTheme.info],
    ['no type', undefined, lightTheme.info],
    ['a null type', null, lightTheme.info],
  ])('%s (%p): the stripe and both badges in %s', async (_, noticeType, colour) => {
    await openWith(page([notice(1, { type: noticeType })]));
    // Guards the checks below: if a theme key were missing, undefined would equal undefined and
    // they would pass for nothing. The hex form also matters because an alpha is appended to it.
    expect(colour).toMatch(/^#/);
    expect(style(rows()[0]!).borderLeftColor).toBe(colour);
    expect(style(rows()[0]!).borderLeftWidth).toBe(4);
    const badge = screen.getByTestId('notice-row-badge');
    expect(style(within(badge).getByText('২ ঘণ্টা আগে')).color).toBe(colour);
    // The two extra hex digits are the alpha: 0x22 is 34 of 255, about 13 percent, so the badge is
    // a faint tint of its own text colour.
    expect(style(badge).backgroundColor).toBe(`${colour}22`);
    await open();
    expect(style(within(screen.getByTestId('notice-popup-badge')).getByText('২ ঘণ্টা আগে')).color).toBe(
      colour,
    );
  });

  it('an empty board: 0 in the subtitle, "📢" and "কোনো নোটিশ নেই"', async () => {
    await openWith(page([], { total: 0, last_page: 1 }));
    expect(screen.getByText('0 টি নোটিশ')).toBeTruthy();
    expect(screen.getByText('📢')).toBeTruthy();
    expect(screen.getByText('কোনো নোটিশ নেই')).toBeTruthy();
  });

  // A failed refresh must not empty the board: the banner appears above rows that were already
  // loaded.
  it('a failed first page: the banner with the reason, the rows shown before stay', async () => {
    expectWarnings();
    await openWith(page([notice(1)]));
    fake.reply('GET', '/notices', 500, { success: false, message: 'ডাটাবেস বন্ধ' });
    // Stands for pulling the list down, by calling the handler on its refresh control.
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('notice-list-error')).toHaveTextContent('নোটিশ লোড হয়নি: ডাটাবেস বন্ধ');
    expect(rows()).toHaveLength(1);
  });

  // A notice added on another screen has to show on return, so regaining focus loads page 1 again;
  // the new reply replaces the one old row and updates the total.
  it('coming back into view (from the entry) asks page 1 again', async () => {
    const { navigation } = await openWith(page([notice(1)]));
    fake.reply('GET', '/notices', 200, page([notice(2), notice(1)], { total: 2, last_page: 1 }));
    await act(async () => navigation.blurAndFocus());
    expect(queries()).toEqual(['page=1', 'page=1']);
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('2 টি নোটিশ')).toBeTruthy();
  });
});

describe('paging', () => {
  // Pages are cut by position, so a new notice at the top moves the others down by one. Page 1
  // held 20 to 11 and page 2 now starts with 11 again. Ten rows plus six, less the repeated one,
  // make 15, while the total is 16 because the newest notice has not been loaded.
  it('a notice posted between two pages: page 2 repeats the last row of page 1, shown once', async () => {
    await openWith(page(notices(20, 10), { total: 15, last_page: 2 }));
    // One notice arrived meanwhile: the old 11 is pushed down to the top of page 2.
    fake.reply('GET', '/notices', 200, page(notices(11, 6), { total: 16, last_page: 2 }));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2']);
    const ids = held().map((row) => row.id);
    expect(ids).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    // Two rows under one key would make React confuse them, so the keys are checked as well as the
    // ids.
    const keys = held().map((row, index) => list().props.keyExtractor(row, index));
    expect(new Set(keys).size).toBe(keys.length);
    expect(screen.getByText('16 টি নোটিশ')).toBeTruthy();
  });

  // Repeats are recognised by id, so a row without one cannot count as a repeat and is kept. Two
  // rows plus three, less the second notice 2, leave four, and the null id must still give a key
  // of its own.
  it('rows of a later page without an id are kept, each under its own key', async () => {
    await openWith(page([notice(3), notice(2)], { total: 4, last_page: 2 }));
    fake.reply(
      'GET',
      '/notices',
      200,
      page([notice(2), notice(0, { id: null, title: 'আইডি নেই' }), notice(1)], { last_page: 2 }),
    );
    await endOfList();
    expect(held().map((row) => row.title)).toEqual(['নোটিশ 3', 'নোটিশ 2', 'আইডি নেই', 'নোটিশ 1']);
    const keys = held().map((row, index) => list().props.keyExtractor(row, index));
    expect(new Set(keys).size).toBe(4);
  });

  // Each case prepares a different failure for page 2: no connection, an error status, and a 200
  // whose body says `success: false`. The last must count as a failure too, though the request
  // itself went through.
  it.each<[string, (fake: FakeTransport) => void]>([
    [
      'a network failure',
      (transport) => {
        expectWarnings();
        transport.failNetwork('GET', '/notices');
      },
    ],
    [
      'a refusal',
      (transport) => {
        expectWarnings();
        transport.reply('GET', '/notices', 500, { success: false, message: 'x' });
      },
    ],
    ['success false', (transport) => transport.reply('GET', '/notices', 200, { success: false })],
  ])('%s of page 2: silent, the rows kept, and the next end of list asks page 2 again', async (_, fail) => {
    await openWith(page(notices(30, 10), { total: 30, last_page: 3 }));
    fail(fake);
    await endOfList();
    // Neither the banner nor the loading footer remains after the failure.
    expect(screen.queryByTestId('notice-list-error')).toBeNull();
    expect(screen.queryByTestId('notice-list-more')).toBeNull();
    expect(held()).toHaveLength(10);
    // The page counter moves on only when a page succeeds. The next end of list therefore asks for
    // page 2 again rather than 3, and notices 20 to 11 join 30 to 21 without a gap.
    fake.reply('GET', '/notices', 200, page(notices(20, 10), { total: 30, last_page: 3 }));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=2']);
    expect(held()).toHaveLength(20);
  });

  it('asks one next page at a time and none after the last', async () => {
    await openWith(page(notices(12, 10), { total: 12, last_page: 2 }));
    // The reply is held back so that the second end of list falls while page 2 is still under way.
    const second = fake.hold('GET', '/notices');
    await endOfList();
    expect(screen.getByTestId('notice-list-more')).toBeTruthy();
    // A list may report its end repeatedly while the footer shows; this one must send nothing. The
    // call after the reply must send nothing either, because page 2 equals `last_page`.
    await endOfList();
    await act(async () => second.reply(200, page(notices(2, 2), { total: 12, last_page: 2 })));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2']);
    expect(held()).toHaveLength(12);
  });
});

describe('roles', () => {
  // Reading is open to these roles, but adding, editing and deleting are not offered to them. The
  // pop-up title is checked first, so the missing buttons cannot be explained by a pop-up that
  // never opened.
  it.each([3, 4, 5])(
    'role %p reads the notice in the pop-up but sees no "+ নতুন", "✏️" or "🗑️"',
    async (role) => {
      await openWith(page([notice(1)]), role);
      expect(screen.queryByText('+ নতুন')).toBeNull();
      await open();
      expect(screen.getByTestId('notice-popup-title')).toHaveTextContent('নোটিশ 1');
      expect(screen.queryByText('✏️')).toBeNull();
      expect(screen.queryByText('🗑️')).toBeNull();
    },
  );

  // The counterpart to the test above: roles 1 and 2 are the ones that get the add, edit and
  // delete buttons.
  it.each([1, 2])('role %p sees all three', async (role) => {
    await openWith(page([notice(1)]), role);
    expect(screen.getByText('+ নতুন')).toBeTruthy();
    await open();
    expect(screen.getByText('✏️')).toBeTruthy();
    expect(screen.getByText('🗑️')).toBeTruthy();
  });
});

describe('the pop-up', () => {
  it('shows the whole notice; "বন্ধ করুন", "✖" and the back button each close it', async () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Replaces the subscription so that the test can press the back button itself. `remove` takes
    // the listener out of the array, which makes a leftover subscription visible at the end.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    // Long enough to need scrolling; the pop-up must hold the whole text, while the scroll area
    // stays at its fixed maximum height.
    const long = 'অনেক লম্বা বিস্তারিত '.repeat(40);
    const { navigation } = await openWith(page([notice(1, { body: long })]));
    await open();
    expect(texts(popup()!)).toEqual([
      '২ ঘণ্টা আগে',
      '✖',
      'নোটিশ 1',
      long,
      '👤 করিম',
      '📅 2026-12-23 10:32',
      '✏️',
      '🗑️',
      'বন্ধ করুন',
    ]);
    expect(style(screen.getByTestId('notice-popup-scroll')).maxHeight).toBe(350);
    await fireEvent.press(screen.getByText('বন্ধ করুন'));
    expect(popup()).toBeNull();

    await open();
    await fireEvent.press(screen.getByText('✖'));
    expect(popup()).toBeNull();

    await open();
    let handled: boolean | null | undefined;
    // React Native asks the most recently added listener first, so the last one is the pop-up's.
    // The outer `void` merely stops the callback from returning the assigned value.
    await act(async () => void (handled = listeners.at(-1)!({} as never)));
    // True tells the platform that the press was used up. Otherwise it would go on to other
    // handlers and could leave the screen as well as close the pop-up.
    expect(handled).toBe(true);
    expect(popup()).toBeNull();
    // The pop-up was opened three times, and each of those openings must have removed its listener
    // on closing, or a later back press would be swallowed.
    expect(listeners).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  // Loads both pages, 12 rows in all, and then opens index 2, which is notice 18. With two pages
  // held, a reload shows up as a drop to 10 rows.
  async function openEditor(role = 1) {
    await openWith(page(notices(20, 10), { total: 12, last_page: 2 }), role);
    fake.reply('GET', '/notices', 200, page(notices(10, 2), { total: 12, last_page: 2 }));
    await endOfList();
    await open(2);
    await fireEvent.press(screen.getByText('✏️'));
  }

  // The draft lives apart from the notice: cancelling hides it without discarding it, and choosing
  // a notice from the list is what fills it afresh.
  it('starts from the notice’s texts; "বাতিল" shows the stored notice again and keeps what was typed', async () => {
    await openEditor();
    expect(screen.getByText('শিরোনাম')).toBeTruthy();
    expect(screen.getByText('বিস্তারিত')).toBeTruthy();
    expect(screen.getByTestId('notice-edit-title').props.value).toBe('নোটিশ 18');
    expect(screen.getByTestId('notice-edit-body').props.value).toBe('বিস্তারিত 18');
    expect(screen.getByTestId('notice-edit-body').props.multiline).toBe(true);
    await type('notice-edit-title', 'নতুন শিরোনাম');
    await fireEvent.press(screen.getByText('বাতিল'));
    expect(screen.getByTestId('notice-popup-title')).toHaveTextContent('নোটিশ 18');
    await fireEvent.press(screen.getByText('✏️'));
    expect(screen.getByTestId('notice-edit-title').props.value).toBe('নতুন শিরোনাম');
    // choosing the notice again starts from its stored texts
    await fireEvent.press(screen.getByText('✖'));
    // Selecting the same row again resets the draft to the stored title, so the text typed before
    // does not come back.
    await open(2);
    await fireEvent.press(screen.getByText('✏️'));
    expect(screen.getByTestId('notice-edit-title').props.value).toBe('নোটিশ 18');
    expect(fake.sent('POST', '/notice/update')).toEqual([]);
  });

  // An empty field is stopped on the device without a message. Only '' is tested here; a title of
  // three spaces does get sent, as the failure cases below rely on.
  it.each([
    ['an empty title', 'notice-edit-title'],
    ['an empty body', 'notice-edit-body'],
  ])('%s: nothing sent, nothing shown, still editing', async (_, field) => {
    await openEditor();
    await type(field, '');
    await save();
    expect(fake.sent('POST', '/notice/update')).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('notice-edit-save')).toBeTruthy();
  });

  it('a saved edit sends id, title and body (no type), closes the pop-up and starts again at page 1', async () => {
    await openEditor();
    await type('notice-edit-title', 'সভা পিছিয়েছে');
    // The spaces at both ends are there to show that the text is sent as typed, untrimmed.
    await type('notice-edit-body', ' শুক্রবার বিকেলে ');
    fake.reply('POST', '/notice/update', 200, { success: true, message: 'ঠিক আছে', data: notice(18) });
    // Queued before the tap, since a successful save goes straight on to reload page 1.
    fake.reply('GET', '/notices', 200, page(notices(20, 10), { total: 12, last_page: 2 }));
    await save();
    expect(fake.sent('POST', '/notice/update').map((request) => request.body)).toEqual([
      { id: 18, title: 'সভা পিছিয়েছে', body: ' শুক্রবার বিকেলে ' },
    ]);
    expect(screen.getByText('নোটিশ আপডেট হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(popup()).toBeNull();
    // The 12 rows held before are replaced by page 1, not merged with it.
    expect(held()).toHaveLength(10);
    // The page counter was reset along with the rows, so the next end of list asks for page 2 once
    // more.
    fake.reply('GET', '/notices', 200, page(notices(10, 2), { total: 12, last_page: 2 }));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=1', 'page=2']);
  });

  // The toast prefers the server's own message, whether it came with a 200 or a 422. A reply
  // without one and a lost connection both fall back to the screen's fixed text.
  it.each<[string, (fake: FakeTransport) => void, string]>([
    [
      'success false with a message',
      (t) => t.reply('POST', '/notice/update', 200, { success: false, message: 'নোটিশটি আর নেই' }),
      'নোটিশটি আর নেই',
    ],
    [
      'success false without one',
      (t) => t.reply('POST', '/notice/update', 200, { success: false }),
      'আপডেট করা সম্ভব হয়নি',
    ],
    [
      'a refusal with a message',
      (t) => t.reply('POST', '/notice/update', 422, { success: false, message: 'শিরোনাম দিন' }),
      'শিরোনাম দিন',
    ],
    ['a network failure', (t) => t.failNetwork('POST', '/notice/update'), 'আপডেট করা সম্ভব হয়নি'],
  ])('%s: its error toast, still editing what was typed, no reload', async (_, fail, toast) => {
    await openEditor();
    // Not empty, so it passes the check on the device and reaches the transport; it is also easy
    // to recognise afterwards as the unsaved draft.
    await type('notice-edit-title', '   ');
    fail(fake);
    await save();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(screen.getByTestId('notice-edit-title').props.value).toBe('   ');
    // Still the two requests made by `openEditor`: a failed save does not reload the board.
    expect(queries()).toEqual(['page=1', 'page=2']);
  });

  it('"সেভ করুন" reads "..." and takes no second tap while saving', async () => {
    await openEditor();
    const button = () => screen.getByTestId('notice-edit-save');
    // Held open so that the button can be looked at, and tapped again, while the save is running.
    const request = fake.hold('POST', '/notice/update');
    await doubleTap(button());
    expect(button()).toHaveTextContent('...');
    expect(button().props.accessibilityState?.disabled).toBe(true);
    expect(style(button()).opacity).toBe(0.7);
    // With the double tap this makes three presses, yet a single request may go out.
    await save();
    expect(fake.sent('POST', '/notice/update')).toHaveLength(1);
    // A refusal keeps the editor open, which lets the test see the button return to its normal
    // label.
    await act(async () => request.reply(200, { success: false, message: 'না' }));
    expect(button()).toHaveTextContent('সেভ করুন');
  });
});

describe('deleting', () => {
  // Goes as far as the question and no further: 20 is at index 0, so index 4 opens notice 16. Each
  // test then gives its own answer.
  async function askToDelete() {
    await openWith(page(notices(20, 10), { total: 12, last_page: 2 }));
    fake.reply('GET', '/notices', 200, page(notices(10, 2), { total: 12, last_page: 2 }));
    await endOfList();
    await open(4);
    await fireEvent.press(screen.getByText('🗑️'));
  }

  // Pressing the bin sends nothing by itself; the request depends on the answer given in the
  // dialog.
  it('asks first; "না" sends nothing and leaves the pop-up open', async () => {
    await askToDelete();
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual(['নিশ্চিত করুন', 'এই নোটিশটি মুছে ফেলতে চান?']);
    expect(dialogButtons().map(({ text, style: kind }) => [text, kind])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    await answer('না');
    expect(fake.sent('DELETE', '/notice/delete')).toEqual([]);
    expect(popup()).not.toBeNull();
  });

  // The id travels in the body of the DELETE request, not in its path or query.
  it('"হ্যাঁ" sends the id; then the toast, the pop-up closed and the board from page 1', async () => {
    await askToDelete();
    fake.reply('DELETE', '/notice/delete', 200, { success: true, message: 'ok', data: notice(16) });
    fake.reply('GET', '/notices', 200, page(notices(20, 10), { total: 11, last_page: 2 }));
    await answer('হ্যাঁ');
    expect(fake.sent('DELETE', '/notice/delete').map((request) => request.body)).toEqual([{ id: 16 }]);
    expect(screen.getByText('নোটিশ ডিলিট করা হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(popup()).toBeNull();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=1']);
    // Down from 12 to the 10 rows of page 1: the list is loaded anew rather than having the
    // deleted row cut out.
    expect(held()).toHaveLength(10);
  });

  // Follows the same rule for toasts as saving does. The pop-up stays on the notice that was not
  // deleted, so the user can try again from there.
  it.each<[string, (fake: FakeTransport) => void, string]>([
    [
      'success false with a message',
      (t) => t.reply('DELETE', '/notice/delete', 200, { success: false, message: 'আগেই মুছে ফেলা হয়েছে' }),
      'আগেই মুছে ফেলা হয়েছে',
    ],
    [
      'success false without one',
      (t) => t.reply('DELETE', '/notice/delete', 200, { success: false }),
      'ডিলিট করা সম্ভব হয়নি',
    ],
    [
      'a refusal with a message',
      (t) => t.reply('DELETE', '/notice/delete', 403, { success: false, message: 'অনুমতি নেই' }),
      'অনুমতি নেই',
    ],
    ['a network failure', (t) => t.failNetwork('DELETE', '/notice/delete'), 'ডিলিট করা সম্ভব হয়নি'],
  ])('%s: its error toast, the pop-up stays, no reload', async (_, fail, toast) => {
    await askToDelete();
    fail(fake);
    await answer('হ্যাঁ');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(screen.getByTestId('notice-popup-title')).toHaveTextContent('নোটিশ 16');
    expect(queries()).toEqual(['page=1', 'page=2']);
  });

  // The button is locked from the confirmed answer until the reply comes, and a refusal must
  // unlock it again.
  it('while the delete runs "🗑️" does nothing', async () => {
    await askToDelete();
    const request = fake.hold('DELETE', '/notice/delete');
    await answer('হ্যাঁ');
    expect(screen.getByTestId('notice-delete').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByText('🗑️'));
    // The one call is the dialog `askToDelete` opened; the second press did not even ask.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(fake.sent('DELETE', '/notice/delete')).toHaveLength(1);
    await act(async () => request.reply(200, { success: false, message: 'না' }));
    expect(screen.getByTestId('notice-delete').props.accessibilityState?.disabled).toBe(false);
  });
});
