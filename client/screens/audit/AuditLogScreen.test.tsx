/*
 * Drives the audit log screen through a fake transport and checks both what it asks the server for
 * and what it draws. The tests arrange replies for GET /audit, render the route under fake timers,
 * move the clock on, then compare parsed query strings or the texts on screen. They cover the
 * wording of rows, the filters and their banners, route parameters, odd data, failures and the CSV
 * export. Two fixtures are shared between tests, so changing a value in them changes the expected
 * texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AuditLogScreen } from './AuditLogScreen';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { expectWarnings } from '../../test/console';
import { pickDate } from '../../test/datePicker';
import { exportFile } from '../../platform/fileExport';

// The factory requires the stub itself because jest hoists this call above the imports.
jest.mock('@react-native-community/datetimepicker', () => require('../../test/datePicker').DateTimePicker);
// Replaced so that the CSV tests can inspect the bytes, name and type handed over, with no file
// written.
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));
const exported = jest.mocked(exportFile);

/**
 * Has details but no changes, so its lines come from detail alone.
 */
const APPROVAL = {
  id: 9,
  at: '2027-01-02T21:05:09+06:00',
  user_id: 1,
  user_name: 'রহিম',
  action: 'approve',
  entity: 'savings',
  entity_id: '12',
  detail: { receipt_no: 'R-12', amount: '1500.00' },
  changes: [],
};
/**
 * The reverse case: changes without details. The last change has neither before nor after, so its
 * row line is the bare label with no arrow.
 */
const EDIT = {
  id: 8,
  at: '2027-01-01T09:30:00+06:00',
  user_id: 2,
  user_name: 'করিম',
  action: 'update',
  entity: 'member',
  entity_id: '31',
  detail: null,
  changes: [
    { field: 'phone', before: '01711000000', after: '01811000000' },
    { field: 'monthly_fee', before: 500, after: 1000 },
    { field: 'address' },
  ],
};

/**
 * Builds a reply in the server's envelope. The default meta claims a total of 2 whatever data
 * holds, so a test that expects another count passes its own meta.
 */
const page = (
  data: unknown,
  meta: Record<string, unknown> = { total: 2, last_page: 1, total_capped: false },
) => ({
  success: true,
  message: '',
  data,
  meta,
});

let fake: FakeTransport;
// A fresh transport for each test keeps the requests of one out of the queries of the next, and
// the mock is reset so that calls[0] is the current test's export.
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  exported.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Gives every /audit request so far as a plain object. Compared with toEqual, this also proves
 * that no extra parameter was sent; at(-1) is the latest request.
 */
const queries = () =>
  fake.sent('GET', '/audit').map((request) => Object.fromEntries(new URLSearchParams(request.query)));
/**
 * Lists the non-empty texts of each row in drawing order: title, author, time, then the change and
 * detail lines.
 */
const rowTexts = () =>
  screen.getAllByTestId('audit-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

/**
 * The reply is set before rendering because the first request goes out when the screen opens.
 * Filter tests ask several times and rely on the reply staying set; the CSV tests pass false since
 * they set a different reply for their second request.
 */
async function open(reply: object = page([APPROVAL, EDIT]), params?: object, always = true) {
  fake.reply('GET', '/audit', 200, reply, { always });
  const utils = await renderRoute(AuditLogScreen, 'AuditLogScreen', params);
  await advance(400);
  return utils;
}

// Amounts are formatted alike whether they arrive as text in detail or as numbers in changes:
// '1500.00' becomes ৳1,500 and 1000 becomes ৳1,000. The time is drawn to the minute, with its
// seconds and offset dropped.
it('draws who, when, the action, the record and what changed, amounts in taka', async () => {
  await open();
  expect(queries()).toEqual([{ page: '1' }]);
  expect(rowTexts()).toEqual([
    ['অনুমোদন · জমা #12', '👤 রহিম', '2027-01-02 21:05', 'রসিদ নং: R-12', 'পরিমাণ: ৳1,500'],
    [
      'সম্পাদনা · সদস্য #31',
      '👤 করিম',
      '2027-01-01 09:30',
      'ফোন নম্বর: 01711000000 → 01811000000',
      'জমার পরিমাণ: ৳500 → ৳1,000',
      'ঠিকানা',
    ],
  ]);
  expect(screen.getByTestId('audit-count').props.children).toBe('মোট: 2');
});

// The same kind of raw value reads differently by field: role 3 and status 1 become words, while
// 1250.75 becomes ৳1,250.75 and 99.5 stays ৳99.5 without padding. org_motto has no label, so its
// key is printed. A missing before and a null after both become a dash.
it('names each field as the forms do, a value by its meaning, and a field it has no word for by its name', async () => {
  const entry = (id: number, entity: string, changes: object[], action = 'update') => ({
    ...EDIT,
    id,
    action,
    entity,
    entity_id: '1',
    changes,
  });
  await open(
    page([
      entry(1, 'staff', [
        { field: 'role', before: 3, after: 4 },
        { field: 'status', before: 1, after: 0 },
        { field: 'email', before: 'a@b.c', after: null },
      ]),
      entry(
        2,
        'settings',
        [
          { field: 'org_name', before: 'সমিতি', after: 'নতুন সমিতি' },
          { field: 'default_savings_type', before: 'monthly', after: 'weekly' },
          { field: 'default_savings_amount', before: 500, after: '1500' },
          { field: 'org_motto', after: 'সঞ্চয়' },
        ],
        'settings_change',
      ),
      entry(3, 'income', [{ field: 'amount', before: 1250.75, after: 99.5 }]),
    ]),
  );
  // The first three texts are title, author and time, so the slice leaves just the change lines.
  expect(rowTexts().map((texts) => texts.slice(3))).toEqual([
    ['রোল: কালেক্টর → একাউন্টেন্ট', 'স্ট্যাটাস: সক্রিয় → নিষ্ক্রিয়', 'ইমেইল: a@b.c → —'],
    [
      'সমিতির নাম: সমিতি → নতুন সমিতি',
      'ডিফল্ট সঞ্চয়ের ধরন: মাসিক → সাপ্তাহিক',
      'ডিফল্ট জমার পরিমাণ: ৳500 → ৳1,500',
      'org_motto: — → সঞ্চয়',
    ],
    ['পরিমাণ: ৳1,250.75 → ৳99.5'],
  ]);
});

// The capped total is written in Bengali digits with a plus, whereas the exact counts in the other
// tests keep the digits 0 to 9.
it('a capped total says there are more', async () => {
  await open(page([APPROVAL], { total: 10_000, last_page: 200, total_capped: true }));
  expect(screen.getByTestId('audit-count').props.children).toBe('মোট: ১০,০০০+');
});

it('the kind chips and the dates ask again with those filters, and clearing them drops them', async () => {
  await open();
  await fireEvent.press(screen.getByRole('radio', { name: 'জমা' }));
  await advance(400);
  expect(queries().at(-1)).toEqual({ page: '1', entity: 'savings' });

  // Months count from 0 as in Date, so month 11 is sent as December: 2026-12-01 to 2026-12-31.
  await pickDate('শুরু', 2026, 11, 1);
  await pickDate('শেষ', 2026, 11, 31);
  await advance(400);
  expect(queries().at(-1)).toEqual({ page: '1', entity: 'savings', from: '2026-12-01', to: '2026-12-31' });

  // Dates and kind are cleared separately. The exact match afterwards shows that an empty filter
  // is left out of the query, not sent as a blank value.
  await fireEvent.press(screen.getByTestId('audit-dates-clear'));
  await fireEvent.press(screen.getByRole('radio', { name: 'সব' }));
  await advance(400);
  expect(queries().at(-1)).toEqual({ page: '1' });
});

// Navigation inside the app passes the id as a number and a web address passes it as text; both
// have to end up as '31' in the query.
it.each<[string, object]>([
  ['from member details', { entity: 'member', entityId: 31 }],
  ['from a web address', { entity: 'member', entityId: '31' }],
])(
  'opened at one member (%s) it asks for that record alone, until its banner is cleared',
  async (_how, params) => {
    await open(page([EDIT], { total: 1, last_page: 1, total_capped: false }), params);
    expect(queries()).toEqual([{ page: '1', entity: 'member', entity_id: '31' }]);
    expect(within(screen.getByTestId('audit-record')).getByText('সদস্য #31 এর পরিবর্তন')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audit-record-clear'));
    await advance(400);
    // Clearing the record drops entity_id but keeps the kind, so the list widens to all member
    // records.
    expect(queries().at(-1)).toEqual({ page: '1', entity: 'member' });
    expect(screen.queryByTestId('audit-record')).toBeNull();
  },
);

// member_id is a filter apart from the kind: choosing savings adds entity beside it, and clearing
// the member leaves entity in place. Without a name the banner falls back to the number.
it.each<[string, object, string]>([
  ['from member details, by name', { memberId: 31, memberName: 'রহিমা' }, 'রহিমা এর পরিবর্তনসমূহ'],
  ['from a web address', { memberId: '31' }, 'সদস্য #31 এর পরিবর্তনসমূহ'],
])(
  'opened at a member (%s) it asks for every change of theirs, with the kind chosen too, until cleared',
  async (_how, params, banner) => {
    await open(page([EDIT, APPROVAL]), params);
    expect(queries()).toEqual([{ page: '1', member_id: '31' }]);
    expect(within(screen.getByTestId('audit-member')).getByText(banner)).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'জমা' }));
    await advance(400);
    expect(queries().at(-1)).toEqual({ page: '1', member_id: '31', entity: 'savings' });
    await fireEvent.press(screen.getByTestId('audit-member-clear'));
    await advance(400);
    expect(queries().at(-1)).toEqual({ page: '1', entity: 'savings' });
    expect(screen.queryByTestId('audit-member')).toBeNull();
  },
);

it('a row’s author narrows the list to their writes, by name, until the banner is cleared', async () => {
  await open();
  // Index 1 is the EDIT row, whose user_id is 2.
  await fireEvent.press(screen.getAllByTestId('audit-who')[1]!);
  await advance(400);
  expect(queries().at(-1)).toEqual({ page: '1', user_id: '2' });
  expect(within(screen.getByTestId('audit-user')).getByText('👤 করিম এর কাজ')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('audit-user-clear'));
  await advance(400);
  expect(queries().at(-1)).toEqual({ page: '1' });
});

it('an address naming a user asks for their writes', async () => {
  await open(page([]), { userId: '2' });
  expect(queries()).toEqual([{ page: '1', user_id: '2' }]);
  expect(within(screen.getByTestId('audit-user')).getByText('👤 #2 এর কাজ')).toBeTruthy();
});

// An id means nothing without a valid kind, so entityId is dropped together with 'bogus' and the
// plain first page is asked for.
it('an unknown kind or a record without a kind from an address is not sent', async () => {
  await open(page([]), { entity: 'bogus', entityId: '31' });
  expect(queries()).toEqual([{ page: '1' }]);
});

it('an empty trail says so', async () => {
  await open(page([], { total: 0, last_page: 1, total_capped: false }));
  expect(screen.getByText('কোনো পরিবর্তন পাওয়া যায়নি')).toBeTruthy();
  expect(screen.getByTestId('audit-count').props.children).toBe('মোট: 0');
});

// The network case gives just the prefix, because what follows it is the failure's own wording;
// that is why the check is toContain and not equality.
it.each<[string, () => void, string]>([
  [
    'a refusal',
    () => fake.reply('GET', '/audit', 403, { success: false, message: 'অনুমতি নেই' }),
    'অডিট লগ লোড হয়নি: অনুমতি নেই',
  ],
  ['a network failure', () => fake.failNetwork('GET', '/audit'), 'অডিট লগ লোড হয়নি: '],
])('%s shows a Bengali banner', async (_label, arrange, text) => {
  expectWarnings();
  arrange();
  await renderRoute(AuditLogScreen, 'AuditLogScreen');
  await advance(400);
  expect(String(within(screen.getByTestId('audit-list-error')).getByText(/./).props.children)).toContain(
    text,
  );
});

// Unknown kinds and actions are printed raw, a null id leaves out the '#', and a numeric time
// becomes a dash. Of the second entry's changes, null and the one with a numeric field name are
// skipped, an object is drawn as JSON and true as the word for yes. A total of 'many' counts as 0.
it('odd entries and an odd page are drawn as best they can be', async () => {
  await open({
    success: true,
    data: [
      { id: 1, at: 5, user_name: null, action: 'merge', entity: 'widget', entity_id: null, changes: 'x' },
      {
        id: 2,
        changes: [null, { field: 7 }, { field: 'status', before: { a: 1 }, after: true }],
        detail: [1],
      },
    ],
    meta: { total: 'many' },
  });
  expect(rowTexts()).toEqual([
    ['merge · widget', '👤 —', '—'],
    ['— · —', '👤 —', '—', 'স্ট্যাটাস: {"a":1} → হ্যাঁ'],
  ]);
  expect(screen.getByTestId('audit-count').props.children).toBe('মোট: 0');
});

// An object in data has to be handled as an empty list, since mapping over it would throw.
it('a reply whose data is no list shows the empty notice', async () => {
  await open({ success: true, data: { rows: 1 } });
  expect(screen.getByText('কোনো পরিবর্তন পাওয়া যায়নি')).toBeTruthy();
});

describe('the CSV', () => {
  const CSV = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x0a]);
  // The async act lets the export's request and reply settle before the expectations run.
  const press = () => act(async () => void fireEvent.press(screen.getByTestId('audit-csv')));

  it('asks the trail as CSV with the filters shown and hands its bytes and name to the export', async () => {
    await open(page([EDIT]), { entity: 'member', entityId: 31 }, false);
    fake.reply('GET', '/audit', 200, CSV.buffer, {
      headers: { 'content-disposition': 'attachment; filename="audit-2027-01-02.csv"' },
    });
    await press();
    // The export carries the filters but no page number, as it covers the whole filtered trail and
    // not the page on screen.
    expect(queries().at(-1)).toEqual({ entity: 'member', entity_id: '31', format: 'csv' });
    const [bytes, name, type] = exported.mock.calls[0]!;
    // Turned into plain arrays so that the contents are compared, not the kind of view that holds
    // them.
    expect(Array.from(bytes)).toEqual(Array.from(CSV));
    expect(name).toBe('audit-2027-01-02.csv');
    expect(type).toBe('text/csv;charset=utf-8');
  });

  it('a refusal shows its message in a toast, the list kept', async () => {
    expectWarnings();
    await open(page([EDIT]), undefined, false);
    // The refusal arrives as raw bytes, as the CSV itself does, so its message has to be decoded
    // from JSON before a toast can show it.
    fake.reply(
      'GET',
      '/audit',
      403,
      new TextEncoder().encode(JSON.stringify({ success: false, message: 'অনুমতি নেই' })).buffer,
    );
    await press();
    expect(await screen.findByText('অনুমতি নেই')).toBeTruthy();
    expect(exported).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('audit-row')).toHaveLength(1);
  });
});
