/*
 * Exercises the member list screen through a fake transport and fake timers, checking both the
 * requests sent and what is drawn. Most tests follow one path: prepare a reply, open the list, let
 * the 400 ms pause run out, act, then compare the full list of queries. A held request stays open
 * until the test answers it, which is how late and overlapping replies are staged. The reply for a
 * request has to be arranged before the action or timer step that sends it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MemberList } from './MemberList';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { lightTheme } from '../../core/theme';
import type { Member } from '../../core/members';
import { memberPage as page, memberRow as member, memberRows as members } from '../../test/members';
import { expectWarnings } from '../../test/console';

/**
 * Decoded so that expectations can be written in readable Bengali. The whole history since the
 * test began is returned, so comparing it also catches requests that should not have been sent.
 */
const queries = () => fake.sent('GET', '/members').map((request) => decodeURIComponent(request.query));
// what the list holds, drawn or not yet drawn
const names = () => (screen.getByTestId('member-list').props.data as Member[]).map((row) => row.name);
/**
 * The pattern demands digits, so this helper throws when the total is shown as a dash; the failure
 * test looks that text up directly.
 */
const subtitle = () => screen.getByText(/^মোট \d+ জন সদস্য$/).props.children;
const count = () => screen.getByTestId('member-count').props.children;
/**
 * Calls the list's handler directly instead of simulating a scroll; act lets the resulting state
 * updates settle before the next line.
 */
const endOfList = () => act(async () => screen.getByTestId('member-list').props.onEndReached());
const pullToRefresh = () =>
  act(async () => screen.getByTestId('member-list').props.refreshControl.props.onRefresh());
const type = (text: string) => fireEvent.changeText(screen.getByTestId('member-search'), text);
const choose = (filter: string) => fireEvent.press(screen.getByRole('radio', { name: filter }));

let fake: FakeTransport;
// A new transport for each test starts the request history empty, which the exact query lists rely
// on. The fake clock is in place before any screen is rendered, so the screen's timers are created
// on it.
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
});
// Restores the real clock so that fake time does not carry over into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Renders without moving the clock, so a test can look at the screen while its first load is still
 * waiting.
 */
async function open() {
  return renderRoute(MemberList, 'MemberList');
}

/** Opens the list and lets its first page arrive. */
async function openWith(reply: object) {
  fake.reply('GET', '/members', 200, reply);
  const utils = await open();
  await advance(400);
  return utils;
}

describe('waiting for the typing to pause', () => {
  it('asks for the first page 400 ms after opening, showing the large indicator meanwhile', async () => {
    fake.reply('GET', '/members', 200, page(members(1, 20), { total: 45, last_page: 3 }));
    await open();
    // One millisecond short of the pause proves nothing is sent early; the single step after it
    // must then send the request.
    await advance(399);
    expect(queries()).toEqual([]);
    expect(screen.getByTestId('member-list-loading')).toBeTruthy();
    await advance(1);
    expect(queries()).toEqual(['page=1']);
    expect(screen.queryByTestId('member-list-loading')).toBeNull();
    expect(subtitle()).toBe('মোট 45 জন সদস্য');
    expect(count()).toBe('20 জন');
  });

  // Every change restarts the wait. The changes fall at 0, 300 and 600 ms, so nothing has been
  // sent at 999 and one request carrying both search and filter goes out at 1000.
  it('each change within 400 ms discards the pending load: only the last state is asked', async () => {
    await openWith(page(members(1, 3)));
    fake.reply('GET', '/members', 200, page([member(9, { name: 'রহিমা' })]));
    await type('র');
    await advance(300);
    await type('রহ');
    await advance(300);
    await choose('বকেয়া');
    await advance(399);
    expect(queries()).toEqual(['page=1']);
    expect(screen.getByTestId('member-list-loading')).toBeTruthy();
    await advance(1);
    expect(queries()).toEqual(['page=1', 'page=1&search=রহ&due=true']);
    expect(names()).toEqual(['রহিমা']);
  });

  // Unmounting has to cancel the timer: the clock moves well past 400 ms and the history still
  // holds only the opening request.
  it('leaving the screen discards a pending load', async () => {
    const { unmount } = await openWith(page(members(1, 3)));
    await type('করিম');
    await unmount();
    await advance(1000);
    expect(queries()).toEqual(['page=1']);
  });
});

describe('coming back into view', () => {
  // Returning to the screen skips the pause, since the third query appears without the clock
  // moving. The large indicator must stay away so the old row remains visible while the request is
  // held. The last advance shows that no delayed duplicate follows.
  it('asks page 1 of the same query at once, the rows staying until the reply replaces them', async () => {
    const { navigation } = await openWith(page(members(1, 20), { total: 40, last_page: 2 }));
    fake.reply('GET', '/members', 200, page([member(7)]));
    await type('রহ');
    await choose('বকেয়া');
    await advance(400);
    const held = fake.hold('GET', '/members');
    await act(async () => navigation.blurAndFocus());
    expect(queries()).toEqual(['page=1', 'page=1&search=রহ&due=true', 'page=1&search=রহ&due=true']);
    expect(screen.queryByTestId('member-list-loading')).toBeNull();
    expect(names()).toEqual(['সদস্য 7']);
    await act(async () =>
      held.reply(200, page([member(46, { name: 'নতুন সদস্য' }), member(7)], { total: 2, last_page: 1 })),
    );
    expect(names()).toEqual(['নতুন সদস্য', 'সদস্য 7']);
    expect(subtitle()).toBe('মোট 2 জন সদস্য');
    await advance(1000);
    expect(queries()).toHaveLength(3);
  });

  // Page 2 is still open when the screen regains focus and reloads page 1. Its late reply must be
  // dropped, leaving 20 rows and not 40. The next end of list then asks for page 2 again, not page
  // 3, which shows that the page position was reset as well.
  it('starts the paging over, and a next page asked before is not appended', async () => {
    const { navigation } = await openWith(page(members(1, 20), { total: 40, last_page: 2 }));
    const older = fake.hold('GET', '/members');
    await endOfList();
    fake.reply('GET', '/members', 200, page(members(1, 20), { total: 41, last_page: 3 }));
    await act(async () => navigation.blurAndFocus());
    await act(async () => older.reply(200, page(members(21, 20), { total: 40, last_page: 2 })));
    expect(count()).toBe('20 জন');
    fake.reply('GET', '/members', 200, page(members(21, 20), { total: 41, last_page: 3 }));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=1', 'page=2']);
    expect(count()).toBe('40 জন');
  });
});

describe('the query', () => {
  // Each row gives the filter, the search text and the expected query. The row of three spaces
  // pins down that the search is sent untrimmed, and the plain one that an unfiltered list sends
  // no status or due parameter.
  it.each([
    ['সব', '', 'page=1'],
    ['সক্রিয়', '', 'page=1&status=1'],
    ['নিষ্ক্রিয়', '', 'page=1&status=0'],
    ['বকেয়া', '', 'page=1&due=true'],
    ['সব', '   ', 'page=1&search=   '],
    ['নিষ্ক্রিয়', 'SM-00', 'page=1&search=SM-00&status=0'],
  ])('filter %p with search %p asks %p', async (filter, search, expected) => {
    await openWith(page([]));
    fake.reply('GET', '/members', 200, page([]));
    // "সব" is chosen already: it is asked for by leaving another chip for it
    if (filter === 'সব') await choose('বকেয়া');
    await choose(filter);
    if (search !== '') await type(search);
    await advance(400);
    // Several changes were made without moving the clock, so they must collapse into a single
    // request after the opening one.
    expect(queries()).toEqual(['page=1', expected]);
  });

  // Clearing the text must also drop the search parameter, while the chosen status stays in the
  // query.
  it('the chosen chip is filled; ✕ shows only with a search text and empties it', async () => {
    await openWith(page([]));
    expect(screen.queryByTestId('member-search-clear')).toBeNull();
    await choose('সক্রিয়');
    expect(screen.getByRole('radio', { name: 'সক্রিয়' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'সব' })).not.toBeChecked();
    await type('abc');
    fake.reply('GET', '/members', 200, page([]));
    await fireEvent.press(screen.getByTestId('member-search-clear'));
    expect(screen.getByTestId('member-search').props.value).toBe('');
    await advance(400);
    expect(queries()).toEqual(['page=1', 'page=1&status=1']);
  });
});

describe('paging', () => {
  // The second end of list arrives while page 2 is open and must send nothing. The rows grow 20,
  // 40, 45; once page 3 of 3 is in, another end of list is ignored too.
  it('the end of the list asks for the next page once at a time, appending until the last page', async () => {
    await openWith(page(members(1, 20), { total: 45, last_page: 3 }));
    const second = fake.hold('GET', '/members');
    await endOfList();
    expect(screen.getByTestId('member-list-more')).toBeTruthy();
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2']);
    await act(async () => second.reply(200, page(members(21, 20), { total: 45, last_page: 3 })));
    expect(screen.queryByTestId('member-list-more')).toBeNull();
    expect(count()).toBe('40 জন');

    fake.reply('GET', '/members', 200, page(members(41, 5), { total: 45, last_page: 3 }));
    await endOfList();
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=3']);
    expect(names().slice(-2)).toEqual(['সদস্য 44', 'সদস্য 45']);
    expect(subtitle()).toBe('মোট 45 জন সদস্য');
    expect(count()).toBe('45 জন');
  });

  // With no total to read, the header falls back to the seven rows received, and the single page
  // is taken as the last.
  it('a reply without meta counts its own rows and ends the paging after page 1', async () => {
    await openWith(page(members(1, 7)));
    expect(subtitle()).toBe('মোট 7 জন সদস্য');
    await endOfList();
    expect(queries()).toEqual(['page=1']);
  });

  // An answered but empty list shows real zeros, unlike a failed first load, which shows dashes.
  it('an empty first page: both counts 0 and the empty notice', async () => {
    await openWith(page([], { total: 0, last_page: 1 }));
    expect(subtitle()).toBe('মোট 0 জন সদস্য');
    expect(count()).toBe('0 জন');
    expect(screen.getByText('কোনো সদস্য পাওয়া যায়নি')).toBeTruthy();
    expect(screen.getByText('📭')).toBeTruthy();
  });

  // A failure must not advance the page position: page 2 appears twice in the history, and the 20
  // rows become 40 only after the second attempt succeeds.
  it('a failed later page is silent, keeps the list, and the next end of list asks for it again', async () => {
    expectWarnings();
    await openWith(page(members(1, 20), { total: 60, last_page: 3 }));
    fake.failNetwork('GET', '/members');
    await endOfList();
    expect(screen.queryByTestId('member-list-error')).toBeNull();
    expect(count()).toBe('20 জন');
    fake.reply('GET', '/members', 200, page(members(21, 20), { total: 60, last_page: 3 }));
    await endOfList();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=2']);
    expect(count()).toBe('40 জন');
  });

  // Refreshing goes out without the 400 ms pause and replaces instead of appending: 40 loaded rows
  // become the 2 in the reply. The refresh spinner must be off again afterwards.
  it('pull-to-refresh asks page 1 at once and replaces what was loaded', async () => {
    await openWith(page(members(1, 20), { total: 40, last_page: 2 }));
    fake.reply('GET', '/members', 200, page(members(21, 20), { total: 40, last_page: 2 }));
    await endOfList();
    fake.reply('GET', '/members', 200, page(members(1, 2), { total: 2, last_page: 1 }));
    await pullToRefresh();
    expect(queries()).toEqual(['page=1', 'page=2', 'page=1']);
    expect(names()).toEqual(['সদস্য 1', 'সদস্য 2']);
    expect(screen.getByTestId('member-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('failures', () => {
  // Both cases share the banner's opening words; what follows the colon is the reply's message
  // when there is one, otherwise the transport's error text.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'the backend’s message',
      (f) => f.reply('GET', '/members', 403, { success: false, message: 'অনুমতি নেই' }),
      'সদস্য তালিকা লোড হয়নি: অনুমতি নেই',
    ],
    [
      'the transport’s own text',
      (f) => f.failNetwork('GET', '/members'),
      'সদস্য তালিকা লোড হয়নি: Network Error',
    ],
  ])('a failed first page shows %s in the banner and keeps the rows', async (_label, arrange, banner) => {
    // Called in each test here whose request fails, before that failure is triggered.
    expectWarnings();
    await openWith(page(members(1, 3)));
    arrange(fake);
    await pullToRefresh();
    expect(screen.getByTestId('member-list-error')).toHaveTextContent(banner);
    expect(names()).toHaveLength(3);
  });

  // Nothing was ever loaded, so showing 0 would claim there are no members; both figures must show
  // the dash instead.
  it('a first page that failed counts nobody: the figures are "—", not 0', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/members');
    await open();
    await advance(400);
    expect(screen.getByTestId('member-list-retry')).toBeTruthy();
    expect(screen.getByText('মোট — জন সদস্য')).toBeTruthy();
    expect(count()).toBe('—');
  });

  it('the banner is emptied when the next first-page load starts', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/members');
    await open();
    await advance(400);
    expect(screen.getByTestId('member-list-error')).toBeTruthy();
    // Holding the reply keeps the new load open, so the check proves that the banner goes when the
    // load starts, not when it succeeds. The reply is released at the end so the request doesn't
    // outlast the test.
    const held = fake.hold('GET', '/members');
    await type('x');
    await advance(400);
    expect(screen.queryByTestId('member-list-error')).toBeNull();
    await act(async () => held.reply(200, page([])));
  });

  // The status is 200 but success is false, so the empty data must not be taken as a new list: the
  // three rows and the total stay.
  it('a reply without success changes nothing and shows nothing', async () => {
    await openWith(page(members(1, 3), { total: 3, last_page: 1 }));
    fake.reply('GET', '/members', 200, { success: false, message: 'কিছু একটা', data: [] });
    await pullToRefresh();
    expect(names()).toHaveLength(3);
    expect(subtitle()).toBe('মোট 3 জন সদস্য');
    expect(screen.queryByText('কিছু একটা')).toBeNull();
    expect(screen.queryByTestId('member-list-error')).toBeNull();
  });
});

// Replies can arrive in a different order from their requests; these cases hold the older one back
// and check that only the newest query decides what is shown.
describe('a reply to an older search', () => {
  // The first search is left open while the second is asked and answered. Its four rows then
  // arrive last and must change neither the names nor the total of 1.
  it('arriving after the newer one’s reply is dropped', async () => {
    await openWith(page(members(1, 3)));
    const older = fake.hold('GET', '/members');
    await type('রহ');
    await advance(400);
    fake.reply('GET', '/members', 200, page([member(5, { name: 'রহিম' })], { total: 1, last_page: 1 }));
    await type('রহিম');
    await advance(400);
    expect(names()).toEqual(['রহিম']);
    await act(async () => older.reply(200, page(members(10, 4), { total: 4, last_page: 1 })));
    expect(names()).toEqual(['রহিম']);
    expect(subtitle()).toBe('মোট 1 জন সদস্য');
  });

  // Here both requests are open. The older reply must not end the loading state either, because
  // the newer load is still running.
  it('arriving while the newer one is still pending does not replace the indicator', async () => {
    await openWith(page(members(1, 3)));
    const older = fake.hold('GET', '/members');
    await choose('বকেয়া');
    await advance(400);
    const newer = fake.hold('GET', '/members');
    await choose('সক্রিয়');
    await advance(400);
    await act(async () => older.reply(200, page(members(10, 4))));
    expect(screen.getByTestId('member-list-loading')).toBeTruthy();
    await act(async () => newer.reply(200, page([member(7)])));
    expect(names()).toEqual(['সদস্য 7']);
  });

  // Had the late page been appended, the list would hold 21 rows instead of the single search
  // result.
  it('a next page of the older search is not appended to the newer list', async () => {
    await openWith(page(members(1, 20), { total: 40, last_page: 2 }));
    const older = fake.hold('GET', '/members');
    await endOfList();
    fake.reply('GET', '/members', 200, page([member(3)], { total: 1, last_page: 1 }));
    await type('3');
    await advance(400);
    await act(async () => older.reply(200, page(members(21, 20), { total: 40, last_page: 2 })));
    expect(names()).toEqual(['সদস্য 3']);
  });
});

describe('a row', () => {
  it('shows initial, code and phone, join date, grouped savings and badges', async () => {
    await openWith(
      page([
        member(1, { name: 'করিম', total_savings: 123456, has_due: true }),
        member(2, { name: 'জামাল', status: 0, join_date: null, total_savings: '1500.50' }),
        member(3, { name: 'রুবি', status: 2, join_date: '', total_savings: undefined, phone: undefined }),
      ]),
    );
    // Finds the row by the position of its name in the order the rows were supplied, so this array
    // must match the page above. The pattern matches non-empty texts only, so a missing badge
    // shows up as a shorter list.
    const text = (name: string) =>
      within(screen.getAllByTestId('member-row')[['করিম', 'জামাল', 'রুবি'].indexOf(name)]!)
        .getAllByText(/./)
        .map((t) => t.props.children);
    // A numeric total is grouped, 123456 giving ৳123,456, while the string '1500.50' is shown as
    // it came and an undefined total becomes ৳0.
    expect(text('করিম')).toEqual([
      'ক',
      'করিম',
      'SM-0001 · 01711000001',
      'যোগদান: 2025-01-15',
      '৳123,456',
      'সক্রিয়',
      'বকেয়া',
    ]);
    expect(text('জামাল')).toEqual([
      'জ',
      'জামাল',
      'SM-0002 · 01711000002',
      'যোগদান: N/A',
      '৳1500.50',
      'নিষ্ক্রিয়',
    ]);
    // Status 2 gets the inactive label just as 0 does, and a missing phone leaves the separator
    // after the code in place.
    expect(text('রুবি')).toEqual(['র', 'রুবি', 'SM-0003 · ', 'যোগদান: N/A', '৳0', 'নিষ্ক্রিয়']);
  });

  // The avatar and the badge follow different rules: status 2 keeps the primary colour here,
  // although the test above shows it labelled inactive. The first text in each row is its avatar
  // letter.
  it('the avatar is grey only for status 0; a nameless member shows "?"', async () => {
    await openWith(page([member(1, { status: 0 }), member(2, { status: 2 }), member(3, { name: '' })]));
    const letters = screen.getAllByTestId('member-row').map((row) => within(row).getAllByText(/./)[0]!);
    expect(letters.map((letter) => letter.props.style[0].color)).toEqual([
      lightTheme.textMuted,
      lightTheme.primary,
      lightTheme.primary,
    ]);
    expect(letters[2]!.props.children).toBe('?');
  });

  it('opens the details of its member; "+ নতুন" opens the registration', async () => {
    const { navigation } = await openWith(page([member(7), member(8)]));
    // Pressing the second row shows that the id comes from the pressed member, 8, and not from the
    // first one in the list.
    await fireEvent.press(screen.getAllByTestId('member-row')[1]!);
    expect(navigation.navigate).toHaveBeenCalledWith('MemberDetails', { memberId: 8 });
    await fireEvent.press(screen.getByText('+ নতুন'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MemberRegistration');
  });
});
