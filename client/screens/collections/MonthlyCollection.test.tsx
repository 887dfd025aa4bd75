/*
 * Tests the collection list screen alone, rendered through renderRoute with a fake transport and a
 * fixed clock. The helpers build server pages and read back what was asked and what is shown, so
 * most checks compare whole lists of queries or texts. openWith queues the first reply before
 * rendering, because the screen asks for its list as it opens. Later replies are likewise queued
 * before the action that needs them. The last groups cover entries kept on the device and figures
 * that are not known yet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MonthlyCollection } from './MonthlyCollection';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { CollectionRecord } from '../../core/endpoints/collections';
import { deviceNetwork, keptCollection } from '../../test/outboxStore';

/** Collection n: member SM-000n paid a monthly ৳500 at 10:15 on 1 September 2026. */
function collection(n: number, extra: Partial<CollectionRecord> = {}): CollectionRecord {
  // The overrides are spread last, so a test can replace any field, even the id with null. Padding
  // to four digits gives SM-0004 for 4 and SM-0051 for 51.
  return {
    id: n,
    member_id: n,
    member_name: `সদস্য ${n}`,
    member_code: `SM-${String(n).padStart(4, '0')}`,
    collector_name: 'কালেক্টর',
    type: 'monthly',
    amount: 500,
    late_fee: 0,
    month: '2026-09',
    notes: null,
    collected_at: '2026-09-01 10:15',
    ...extra,
  };
}

/**
 * The count defaults to the number of rows given, and total_amount is absent unless a test passes
 * it. Values in meta override the defaults, as in 50 rows with a total of 120.
 */
const page = (rows: CollectionRecord[], meta: Record<string, unknown> = {}) => ({
  success: true,
  message: '',
  data: rows,
  meta: { total: rows.length, last_page: 1, current_page: 1, per_page: 50, ...meta },
});

const queries = () => fake.sent('GET', '/collections').map((request) => request.query);
const choose = (filter: string) => fireEvent.press(screen.getByRole('radio', { name: filter }));
/**
 * Reads the list's data prop and not the drawn rows, so rows that a virtualized list has not
 * rendered yet are counted too. The check for 51 names depends on this.
 */
const names = () =>
  (screen.getByTestId('collection-list').props.data as CollectionRecord[]).map((row) => row.member_name);
/**
 * The pattern matches any text with at least one character, so this yields the card's texts in
 * order: label, amount, count.
 */
const totalCard = () =>
  within(screen.getByTestId('collection-total'))
    .getAllByText(/./)
    .map((text) => text.props.children);
/**
 * Empty texts do not match the pattern and drop out, which makes a row without a name one entry
 * shorter than the others.
 */
const rowTexts = () =>
  screen.getAllByTestId('collection-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // 02:00 on 1 September in Dhaka: UTC is still on 31 August.
  jest.setSystemTime(new Date('2026-09-01T02:00:00+06:00'));
  fake = installFakeTransport();
});
afterEach(() => jest.useRealTimers());

async function openWith(reply: object, role = 3) {
  // Has to come before the render, or the request made on opening would find no reply.
  fake.reply('GET', '/collections', 200, reply);
  const utils = await renderRoute(MonthlyCollection, 'MonthlyCollection', undefined, {
    user: { id: 7, name: 'Karim', role },
  });
  await advance(400);
  return utils;
}

describe('the filters', () => {
  it('open on আজ: the device’s date, not UTC’s, as from and to', async () => {
    await openWith(page([collection(1)]));
    // A date taken from UTC would read 2026-08-31 here.
    expect(queries()).toEqual(['page=1&from=2026-09-01&to=2026-09-01']);
    expect(screen.getByRole('radio', { name: 'আজ' })).toBeChecked();
    expect(names()).toEqual(['সদস্য 1']);
  });

  it('each asks its own range: this month from the local first, all with no dates', async () => {
    await openWith(page([]));
    // Three more requests follow, so this reply stays in place for all of them.
    fake.reply('GET', '/collections', 200, page([]), { always: true });
    // At 01:30 in Dhaka UTC is still on the 14th. The later queries must end on the 15th, which
    // shows that the range is worked out anew when a filter is chosen, not kept from opening.
    jest.setSystemTime(new Date('2026-09-15T01:30:00+06:00'));
    await choose('এই মাস');
    await advance(400);
    await choose('সব');
    await advance(400);
    await choose('আজ');
    await advance(400);
    expect(queries()).toEqual([
      'page=1&from=2026-09-01&to=2026-09-01',
      'page=1&from=2026-09-01&to=2026-09-15',
      'page=1',
      'page=1&from=2026-09-15&to=2026-09-15',
    ]);
  });

  it('on the first of the month, এই মাস asks that one day', async () => {
    await openWith(page([]));
    fake.reply('GET', '/collections', 200, page([]));
    await choose('এই মাস');
    await advance(400);
    // The first of the month and today coincide, so the string equals the opening query; index 1
    // proves that a second request was still sent.
    expect(queries()[1]).toBe('page=1&from=2026-09-01&to=2026-09-01');
  });

  it('a reply for a filter no longer chosen is dropped, even when it comes last', async () => {
    await openWith(page([collection(1)]));
    // Holding the month's request open lets the later request for সব be answered first, which
    // reverses the order of the replies.
    const month = fake.hold('GET', '/collections');
    await choose('এই মাস');
    await advance(400);
    fake.reply('GET', '/collections', 200, page([collection(3)], { total_amount: 500 }));
    await choose('সব');
    await advance(400);
    // The late reply carries two rows and 9000. Neither may reach the screen: one row, ৳500 and a
    // count of 1 remain from the reply for সব.
    await act(async () => month.reply(200, page([collection(2), collection(4)], { total_amount: 9000 })));
    expect(names()).toEqual(['সদস্য 3']);
    expect(totalCard()).toEqual(['সব এর মোট কালেকশন', '৳500', '1 টি']);
  });
});

describe('the total card', () => {
  it('shows the whole range’s total and count from meta, not the loaded page’s', async () => {
    // Fifty rows of 500 would add up to 25,000. The card must show 61,250.5 and 120 instead, which
    // only meta holds.
    const rows = Array.from({ length: 50 }, (_, i) => collection(i + 1));
    await openWith(page(rows, { total: 120, last_page: 3, total_amount: 61250.5 }));
    expect(totalCard()).toEqual(['আজ এর মোট কালেকশন', '৳61,250.5', '120 টি']);
  });

  it('with no collections: ৳0 and 0 টি, and the empty notice', async () => {
    // Zero is a loaded figure here, so the card prints it; the dash is kept for figures that are
    // not known.
    await openWith(page([], { total: 0, total_amount: 0 }));
    expect(totalCard()).toEqual(['আজ এর মোট কালেকশন', '৳0', '0 টি']);
    expect(screen.getByText('📥')).toBeTruthy();
    expect(screen.getByText('কোনো কালেকশন নেই')).toBeTruthy();
  });

  it('names the chosen filter', async () => {
    await openWith(page([]));
    // The sum arrives as a string this time and must still be shown as ৳500, without the trailing
    // zeros.
    fake.reply('GET', '/collections', 200, page([collection(1)], { total_amount: '500.00' }));
    await choose('এই মাস');
    await advance(400);
    expect(totalCard()).toEqual(['এই মাস এর মোট কালেকশন', '৳500', '1 টি']);
  });
});

describe('the rows', () => {
  it('show name, code and type, the time as received and the amount; any type but monthly is cash', async () => {
    await openWith(
      page([
        collection(1, { amount: 1250 }),
        collection(2, { type: 'cash', amount: '300.50', collected_at: '2026-09-01 09:05' }),
        collection(3, { type: null, member_name: '', amount: 'n/a' }),
      ]),
    );
    // The third row has an empty name, so its avatar shows a question mark and the name is missing
    // from the texts. Its null type counts as cash and its unreadable amount becomes ৳0. In the
    // second row the string 300.50 is shown as 300.5.
    expect(rowTexts()).toEqual([
      ['স', 'সদস্য 1', 'SM-0001 · মাসিক', '📅 2026-09-01 10:15', '+৳1,250', 'মাসিক', '🧾'],
      ['স', 'সদস্য 2', 'SM-0002 · নগদ', '📅 2026-09-01 09:05', '+৳300.5', 'নগদ', '🧾'],
      ['?', 'SM-0003 · নগদ', '📅 2026-09-01 10:15', '+৳0', 'নগদ', '🧾'],
    ]);
  });

  it("a row's receipt action opens that collection's receipt; a row without an id has none", async () => {
    // Three rows but two receipt buttons, as the last row has no id. Row index 1 is collection 9,
    // so a navigation with id 4 would reveal a mix-up between rows.
    const { navigation } = await openWith(page([collection(4), collection(9), collection(5, { id: null })]));
    expect(screen.getAllByTestId('collection-receipt')).toHaveLength(2);
    await fireEvent.press(
      within(screen.getAllByTestId('collection-row')[1]!).getByTestId('collection-receipt'),
    );
    expect(navigation.navigate.mock.calls).toEqual([['ReceiptScreen', { kind: 'collection', id: 9 }]]);
  });
});

describe('loading', () => {
  it('pages through the range 50 at a time at the end of the list', async () => {
    const first = Array.from({ length: 50 }, (_, i) => collection(i + 1));
    await openWith(page(first, { total: 51, last_page: 2, total_amount: 25500 }));
    // This second page leaves out total_amount, so the ৳25,500 on the card, 51 times 500, has to
    // survive from the first page.
    fake.reply('GET', '/collections', 200, page([collection(51)], { total: 51, last_page: 2 }));
    // The handler is called directly, standing in for a scroll to the end.
    await act(async () => screen.getByTestId('collection-list').props.onEndReached());
    expect(queries()).toEqual([
      'page=1&from=2026-09-01&to=2026-09-01',
      'page=2&from=2026-09-01&to=2026-09-01',
    ]);
    expect(names()).toHaveLength(51);
    expect(totalCard()).toEqual(['আজ এর মোট কালেকশন', '৳25,500', '51 টি']);
  });

  it('a failed load shows the banner over the rows it had; the next good one clears it', async () => {
    // Silences the expected warnings, while the spy still records them for the check on the
    // network failure below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openWith(page([collection(1)], { total_amount: 500 }));
    // A failed response carries its own message to the banner. The network failure further down
    // has no response body, so there the banner shows the text of the error itself.
    fake.reply('GET', '/collections', 500, { success: false, message: 'ডাটাবেস ব্যস্ত' });
    await act(async () => screen.getByTestId('collection-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('collection-list-error')).toHaveTextContent('কালেকশন লোড হয়নি: ডাটাবেস ব্যস্ত');
    expect(names()).toEqual(['সদস্য 1']);
    expect(totalCard()).toEqual(['আজ এর মোট কালেকশন', '৳500', '1 টি']);

    fake.failNetwork('GET', '/collections');
    await act(async () => screen.getByTestId('collection-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('collection-list-error')).toHaveTextContent('কালেকশন লোড হয়নি: Network Error');
    expect(warn).toHaveBeenLastCalledWith('Collections error:', 'Network Error');

    // The good reply holds a different row, so its arrival shows that a refresh replaces the old
    // rows as well as clearing the banner.
    fake.reply('GET', '/collections', 200, page([collection(2)], { total_amount: 500 }));
    await act(async () => screen.getByTestId('collection-list').props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('collection-list-error')).toBeNull();
    expect(names()).toEqual(['সদস্য 2']);
  });

  it('loads again when it comes back into view, after midnight asking the new day', async () => {
    const { navigation } = await openWith(page([collection(1)]));
    // Ten past midnight in Dhaka on the 2nd: both ends of the range must move to the new day
    // although the filter has not been touched.
    jest.setSystemTime(new Date('2026-09-02T00:10:00+06:00'));
    fake.reply('GET', '/collections', 200, page([collection(1), collection(2)], { total_amount: 1000 }));
    await act(async () => navigation.blurAndFocus());
    expect(queries()).toEqual([
      'page=1&from=2026-09-01&to=2026-09-01',
      'page=1&from=2026-09-02&to=2026-09-02',
    ]);
    // Collection 1 is in both replies but appears once, since the reload starts again at page 1
    // and replaces what was there.
    expect(names()).toEqual(['সদস্য 1', 'সদস্য 2']);
  });
});

describe('the frame', () => {
  it('header, add button to the entry, and the tab bar on the collection tab', async () => {
    const { navigation } = await openWith(page([]));
    expect(screen.getByRole('heading')).toHaveTextContent('কালেকশন');
    expect(screen.getByText('আজকের কালেকশন')).toBeTruthy();
    // The subtitle names the range the list shows.
    for (const [chip, subtitle] of [
      ['এই মাস', 'এই মাসের কালেকশন'],
      ['সব', 'সব কালেকশন'],
      ['আজ', 'আজকের কালেকশন'],
    ] as const) {
      // One reply for each press. The loop begins away from আজ, the filter at opening, so each
      // press really changes the filter.
      fake.reply('GET', '/collections', 200, page([]));
      await fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('collection-add'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddCollection');
    expect(
      within(screen.getByTestId('bottom-tab-bar')).getByRole('tab', { selected: true }),
    ).toHaveTextContent(/কালেকশন/);
  });
});

describe('entries still on the device', () => {
  it('one that goes out while the list is shown leaves the waiting rows and comes back as the server’s', async () => {
    // Offline before the entry is stored and the screen opened, so that the entry is still waiting
    // when the list first appears.
    deviceNetwork.online = false;
    keptCollection(4, { userId: '7' });
    await openWith(page([collection(1)]));
    expect(screen.getAllByTestId('collection-waiting')).toHaveLength(1);
    fake.reply('POST', '/collection/store', 201, { success: true, data: collection(4) });
    // Both replies must be ready before the device goes online, because that sends the entry and
    // then loads the list a second time.
    fake.reply('GET', '/collections', 200, page([collection(4), collection(1)]));
    await act(async () => deviceNetwork.set(true));
    await advance(0);
    expect(screen.queryByTestId('collection-waiting')).toBeNull();
    expect(queries()).toHaveLength(2);
    expect(names()).toEqual(['সদস্য 4', 'সদস্য 1']);
  });

  it('today’s waiting collections stand beside the server’s rows, marked; refused and older ones do not', async () => {
    deviceNetwork.online = false;
    keptCollection(4, { userId: '7' });
    keptCollection(5, { userId: '7', state: 'refused', message: 'না' });
    // Three hours before 02:00 is 23:00 on 31 August, which belongs to the previous local day.
    keptCollection(6, { userId: '7', enteredAt: Date.now() - 3 * 3_600_000 });
    await openWith(page([collection(1)]));
    const waiting = screen.getAllByTestId('collection-waiting').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    // Only entry 4 passes: 5 was refused and 6 falls on another day. The outbox bar below counts
    // two, because it includes 6 whatever its day but leaves out the refused one.
    expect(waiting).toEqual([['স', 'সদস্য 4', 'SM-0004 · মাসিক', '📅 2026-09-01 01:59', '+৳504', 'অপেক্ষমাণ']]);
    expect(names()).toEqual(['সদস্য 1']);
    // yesterday's waits too, though its day's list is another
    expect(within(screen.getByTestId('outbox-bar')).getByText('⏳ ২টি এন্ট্রি পাঠানোর অপেক্ষায়')).toBeTruthy();
  });
});

describe('figures that did not load', () => {
  // The pattern is tied to the end of the text, so it finds the count whether a number or a dash
  // stands before it.
  const figures = () => [
    screen.getByTestId('collection-total-amount').props.children,
    within(screen.getByTestId('collection-count')).getByText(/টি$/).props.children,
  ];

  it('are unknown, not zero, while the first page is awaited and after it failed; the refresh brings them', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // With the request held open, the state before any reply can be examined; the same request is
    // then made to fail.
    const held = fake.hold('GET', '/collections');
    await renderRoute(MonthlyCollection, 'MonthlyCollection', undefined, {
      user: { id: 7, name: 'Karim', role: 3 },
    });
    await advance(400);
    expect(figures()).toEqual(['—', '— টি']);
    await act(async () => held.failNetwork());
    expect(screen.getByText(/কালেকশন লোড হয়নি/)).toBeTruthy();
    expect(figures()).toEqual(['—', '— টি']);
    expect(screen.queryByText('৳০')).toBeNull();
    // nor does it claim that there are none
    expect(screen.queryByText('কোনো কালেকশন নেই')).toBeNull();

    fake.reply(
      'GET',
      '/collections',
      200,
      page([collection(1), collection(2)], { total: 2, total_amount: 1500 }),
    );
    // The retry button must turn the dashes into real figures, with the count of 2 taken from
    // meta.
    await fireEvent.press(screen.getByTestId('collection-list-retry'));
    expect(figures()).not.toContain('—');
    expect(figures()[1]).toBe('2 টি');
  });
});
