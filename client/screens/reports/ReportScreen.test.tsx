/*
 * Tests the shared report screen through two real reports, savings and members, with a fake
 * transport in place of the network and mocks in place of printing, sharing and file export. Each
 * test queues replies first, renders or presses, moves the fake clock on, then checks the screen,
 * the requests sent or the document handed to a mock. Printed HTML is parsed with JSDOM, so the
 * checks read its headings and table rows. The groups cover loading and failure, paging, documents
 * made from a search, and the CSV export. Request counts include the one made on opening, so the
 * order of steps matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { printAsync, printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { JSDOM } from 'jsdom';
import { exportFile } from '../../platform/fileExport';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { MembersReport } from './MembersReport';
import { SavingsReport } from './SavingsReport';
import { REPORT_FAILED } from './ReportScreen';

// Jest hoists these calls above the imports, so the report modules receive the mocks when they
// load. The factories return bare jest.fn() mocks; their results are set in beforeEach.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(), isAvailableAsync: jest.fn() }));
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));
/**
 * jest.mocked changes only the type: these names are the same functions the screens import, now
 * with mockResolvedValue and the call records visible to TypeScript.
 */
const printToFile = jest.mocked(printToFileAsync);
const print = jest.mocked(printAsync);
const share = jest.mocked(shareAsync);
const sharingAvailable = jest.mocked(isAvailableAsync);
const exported = jest.mocked(exportFile);

const settings = { org_name: 'সোনালী সঞ্চয় সমিতি', org_reg_no: '42' };

/**
 * The id, code and name all follow from n, so a row can be recognised in the list and in a
 * document: n = 7 gives id 7 and code SM-0007. The padding keeps codes at four digits up to 9999.
 */
const dueRow = (n: number) => ({
  id: n,
  code: `SM-${String(n).padStart(4, '0')}`,
  name: `সদস্য ${n}`,
  due_months: 2,
  due_amount: 2000,
});
/**
 * Builds one page of the savings reply. Without meta the rows are the whole list: three rows give
 * a total of 3 on page 1 of 1. Paging tests pass their own meta, and due_count follows its total
 * rather than the number of rows on the page.
 */
const savingsPage = (rows: object[], meta = { total: rows.length, last_page: 1, current_page: 1 }) => ({
  success: true,
  message: '',
  data: { total_paid: 125000, due_amount: 600000, due_count: meta.total, due_members: rows },
  meta: { ...meta, per_page: 100 },
});
/**
 * Both ends are included: rows(1, 3) gives three rows, and rows(100, 150) gives 51.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => dueRow(from + i));

/**
 * Assigned afresh before each test, so code that runs while tests are being collected, such as the
 * it.each tables, must reach it from inside a function.
 */
let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // Fixes the day that the exported file name carries. Noon at +06:00 is 06:00 UTC, so the date is
  // 6 August both in UTC and at that offset, and the name does not hang on which of the two the
  // machine uses.
  jest.setSystemTime(new Date('2026-08-06T12:00:00+06:00'));
  fake = installFakeTransport();
  // mockReset drops implementations as well as recorded calls. Clearing only the calls would let a
  // rejection set in one test, such as the failing printer, carry over into the next.
  [printToFile, print, share, sharingAvailable, exported].forEach((mock) => mock.mockReset());
  // Has to follow the reset, which would wipe it. The other mocks return undefined, which an await
  // accepts as success, so by default sharing, printing and exporting all work.
  printToFile.mockResolvedValue({ uri: 'file:///cache/report.pdf', numberOfPages: 1 });
  sharingAvailable.mockResolvedValue(true);
});
// Hands real timers back, so that the frozen clock does not outlast a test.
afterEach(() => jest.useRealTimers());

const BUTTONS = ['report-share', 'report-print', 'report-csv'] as const;
/**
 * Compares with true, so a button without an accessibility state counts as enabled rather than
 * giving undefined.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the latest PDF call, so a PDF must have been made first; tests wait for the share call
 * before using it. Documents sent to the print dialog go to another mock and are parsed
 * separately.
 */
const printedDocument = () => new JSDOM(printToFile.mock.calls.at(-1)![0]!.html).window.document;

/**
 * Opens the savings report and returns once its stats are drawn. The reply is queued before
 * rendering so that the first request finds it, and the clock moves 400 ms to let that request go
 * out. Tests that use it start with one /report/savings request already sent, which their later
 * counts include.
 */
async function openSavings(reply: object = savingsPage(rows(1, 3))) {
  fake.reply('GET', '/report/savings', 200, reply);
  const utils = await renderRoute(SavingsReport, 'SavingsReport');
  await advance(400);
  await screen.findByTestId('report-stats');
  return utils;
}

describe('the report pattern', () => {
  it('keeps share, print and CSV disabled until the data has arrived, and shows the indicator meanwhile', async () => {
    // The request stays open until held.reply is called, which gives the test a stable loading
    // state to inspect.
    const held = fake.hold('GET', '/report/savings');
    await renderRoute(SavingsReport, 'SavingsReport');
    await advance(400);
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(BUTTONS.map(disabled)).toEqual([true, true, true]);
    // Presses the disabled buttons as well as reading their state. Sharing and printing ask for
    // /settings, so no such request, together with an untouched export mock, shows that the
    // presses started nothing.
    for (const button of BUTTONS) await press(button);
    expect(fake.sent('GET', '/settings')).toHaveLength(0);
    expect(exported).not.toHaveBeenCalled();

    held.reply(200, savingsPage(rows(1, 2)));
    await screen.findByTestId('report-stats');
    expect(BUTTONS.map(disabled)).toEqual([false, false, false]);
    expect(screen.getAllByTestId('report-row')).toHaveLength(2);
  });

  it('a failed first load says so in Bengali with a retry, no figures, the buttons disabled; the retry loads it', async () => {
    // Keeps the expected warning out of the test output while recording it for the check on the
    // log text below.
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.failNetwork('GET', '/report/savings');
    await renderRoute(SavingsReport, 'SavingsReport');
    await advance(400);
    await waitFor(() => expect(screen.queryByTestId('report-loading')).toBeNull());
    expect(screen.queryByTestId('report-stats')).toBeNull();
    // The transport's own English error text must stay off the screen; the user sees
    // REPORT_FAILED, and the detail goes to the console warning.
    expect(screen.queryByText(/Network/)).toBeNull();
    expect(screen.getByText(REPORT_FAILED)).toBeTruthy();
    expect(BUTTONS.map(disabled)).toEqual([true, true, true]);
    expect(log).toHaveBeenCalledWith('Savings report error:', expect.anything());

    // Queued after the failure so that the retry gets it. It holds zero figures, no rows and no
    // meta, so the stats must appear for an empty report too.
    fake.reply('GET', '/report/savings', 200, {
      success: true,
      data: { total_paid: 0, due_amount: 0, due_count: 0, due_members: [] },
    });
    await fireEvent.press(screen.getByTestId('screen-retry'));
    await screen.findByTestId('report-stats');
    expect(screen.queryByTestId('report-failure')).toBeNull();
  });

  it('asks again each time the screen comes back into view, keeping the record if that fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation } = await openSavings();
    // Five rows instead of three make the refresh visible: a list of five can only come from the
    // second request.
    fake.reply('GET', '/report/savings', 200, savingsPage(rows(1, 5)));
    await act(async () => navigation.blurAndFocus());
    await waitFor(() => expect(screen.getAllByTestId('report-row')).toHaveLength(5));
    fake.failNetwork('GET', '/report/savings');
    await act(async () => navigation.blurAndFocus());
    // Lets work that is already due finish, so the row count is read after the failed refresh has
    // been handled and not before it.
    await advance(0);
    // One request on opening and one for each of the two returns to the screen. The five rows
    // below come from the second and outlive the failure of the third.
    expect(fake.sent('GET', '/report/savings')).toHaveLength(3);
    expect(screen.getAllByTestId('report-row')).toHaveLength(5);
  });

  it('shares the document as a PDF through the share sheet, with the settings whatever success says', async () => {
    await openSavings();
    // success is false on purpose while the data is present: the heading must still come from
    // data.
    fake.reply('GET', '/settings', 200, { success: false, data: settings });
    await press('report-share');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share).toHaveBeenCalledWith('file:///cache/report.pdf', undefined);
    // The same HTML that became the PDF is checked: the organisation's name in h1 and one body row
    // for each of the three loaded rows.
    const doc = printedDocument();
    expect(doc.querySelector('h1')!.textContent).toBe('সোনালী সঞ্চয় সমিতি');
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(3);
    expect(print).not.toHaveBeenCalled();
  });

  it('tells a device without sharing so, having made the PDF', async () => {
    await openSavings();
    fake.reply('GET', '/settings', 200, { success: true, data: settings });
    // Replaces the true set in beforeEach. One printToFile call with no share call places this
    // check after the PDF is made.
    sharingAvailable.mockResolvedValue(false);
    await press('report-share');
    expect(await screen.findByText('আপনার ডিভাইসে শেয়ারিং সাপোর্ট করে না')).toBeTruthy();
    expect(printToFile).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  // Each case brings a function rather than a ready reply, because the table is built before
  // beforeEach has assigned fake. The three cases fail at successive stages, settings, PDF and
  // share sheet, and must all end in the same message.
  it.each<[string, () => void]>([
    ['the settings request', () => fake.failNetwork('GET', '/settings')],
    [
      'the printer',
      () => {
        fake.reply('GET', '/settings', 200, { success: true, data: settings });
        printToFile.mockRejectedValue(new Error('no printer'));
      },
    ],
    [
      'the share sheet',
      () => {
        fake.reply('GET', '/settings', 200, { success: true, data: settings });
        share.mockRejectedValue(new Error('gone'));
      },
    ],
  ])('a failure of %s while sharing shows the share error', async (_label, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSavings();
    // Runs after the report has loaded, so the failure strikes the share and not the opening of
    // the screen.
    arrange();
    await press('report-share');
    expect(await screen.findByText('শেয়ার করতে সমস্যা হয়েছে')).toBeTruthy();
  });

  it('prints straight to the print dialog, and says so when printing fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSavings();
    // With null data there is no organisation name, so the document falls back to the general
    // heading checked below.
    fake.reply('GET', '/settings', 200, { success: true, data: null });
    await press('report-print');
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    // Printing hands the HTML to printAsync directly, without a PDF file in between, hence the
    // separate parse and the check that printToFile stayed unused.
    const doc = new JSDOM(print.mock.calls[0]![0]!.html).window.document;
    expect(doc.querySelector('h1')!.textContent).toBe('সমিতি ম্যানেজমেন্ট সিস্টেম');
    expect(doc.querySelector('.title')!.textContent).toBe('সঞ্চয় ও বকেয়া রিপোর্ট');
    expect(printToFile).not.toHaveBeenCalled();

    // A second press needs its own settings reply; with it in place, the rejected print call is
    // what fails.
    fake.reply('GET', '/settings', 200, { success: true, data: settings });
    print.mockRejectedValue(new Error('cancelled'));
    await press('report-print');
    expect(await screen.findByText('প্রিন্ট করতে সমস্যা হয়েছে')).toBeTruthy();
  });
});

describe('a list longer than a page', () => {
  it('asks the next page at the end of the list, keeps a row that both pages carry once, and stops at the last page', async () => {
    // A full first page of 100 with last_page 2 tells the screen that one more page exists.
    await openSavings(savingsPage(rows(1, 100), { total: 150, last_page: 2, current_page: 1 }));
    // the second page starts with a row the first already had, as when a record moved meanwhile
    fake.reply(
      'GET',
      '/report/savings',
      200,
      savingsPage(rows(100, 150), { total: 150, last_page: 2, current_page: 2 }),
    );
    // Calls the list's handler directly, because the test renderer does no layout or scrolling
    // that would trigger it.
    await act(async () => screen.getByTestId('report-list').props.onEndReached());
    await advance(0);
    expect(fake.sent('GET', '/report/savings').map((request) => request.query)).toEqual(['page=1', 'page=2']);
    const list = screen.getByTestId('report-list');
    // Reads the data prop instead of counting drawn rows, since a FlatList draws only a window of
    // them. The pages hold 100 and 51 rows and share row 100, so 151 - 1 = 150 remain.
    expect(list.props.data).toHaveLength(150);
    expect(new Set(list.props.data.map((row: { id: number }) => row.id)).size).toBe(150);
    // Page 2 of 2 is loaded, so reaching the end again must send nothing and the count stays at
    // two.
    await act(async () => screen.getByTestId('report-list').props.onEndReached());
    expect(fake.sent('GET', '/report/savings')).toHaveLength(2);
  });

  it('a document of a partly loaded list says how many rows it holds of how many', async () => {
    // Only the first of three pages is loaded. Without a search the document holds what is on
    // screen, 100 rows, and its summary must say, in Bengali digits, 100 of 300.
    await openSavings(savingsPage(rows(1, 100), { total: 300, last_page: 3, current_page: 1 }));
    fake.reply('GET', '/settings', 200, { success: true, data: settings });
    await press('report-share');
    await waitFor(() => expect(share).toHaveBeenCalled());
    const doc = printedDocument();
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(100);
    expect(doc.querySelector('.summary')!.textContent).toContain('৩০০ এর মধ্যে ১০০ টি সারি');
  });

  it('a document of the whole list carries no such line', async () => {
    await openSavings(savingsPage(rows(1, 3)));
    fake.reply('GET', '/settings', 200, { success: true, data: settings });
    await press('report-share');
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(printedDocument().querySelector('.summary')!.textContent).not.toContain('এর মধ্যে');
  });
});

describe('the document of a search', () => {
  // Brings the screen to a finished search: it opens on 300 rows, types a term and waits for the
  // searched first page. By then two report requests have been sent, and the settings reply is
  // queued for the document. The total and lastPage arguments describe the search result, not the
  // first list.
  async function searched(total: number, lastPage: number) {
    await openSavings(savingsPage(rows(1, 100), { total: 300, last_page: 3, current_page: 1 }));
    fake.reply(
      'GET',
      '/report/savings',
      200,
      savingsPage(rows(1, 100), { total, last_page: lastPage, current_page: 1 }),
    );
    await fireEvent.changeText(screen.getByTestId('report-search'), 'সদস্য');
    await advance(400);
    // Waiting for the second request matters: a reply queued earlier than that could be taken by
    // the search instead of the document.
    await waitFor(() => expect(fake.sent('GET', '/report/savings')).toHaveLength(2));
    fake.reply('GET', '/settings', 200, { success: true, data: settings });
  }
  // Skips the opening request and the search request, which leaves those made for the document.
  // Decoding turns the percent-encoded Bengali term back into readable text for the comparison.
  const searchedPages = () =>
    fake
      .sent('GET', '/report/savings')
      .slice(2)
      .map((request) => decodeURIComponent(request.query));

  it('holds every row the search found, asked page by page, and no line of a part', async () => {
    await searched(250, 3);
    // Queued in page order, since the document asks for pages one after another. It starts again
    // from page 1 rather than reusing the page on screen, so three replies are needed for 250
    // rows.
    for (const [from, to, page] of [
      [1, 100, 1],
      [101, 200, 2],
      [201, 250, 3],
    ] as const)
      fake.reply(
        'GET',
        '/report/savings',
        200,
        savingsPage(rows(from, to), { total: 250, last_page: 3, current_page: page }),
      );
    await press('report-print');
    await waitFor(() => expect(print).toHaveBeenCalled());
    expect(searchedPages()).toEqual(['page=1&search=সদস্য', 'page=2&search=সদস্য', 'page=3&search=সদস্য']);
    const doc = new JSDOM(print.mock.calls.at(-1)![0]!.html).window.document;
    const codes = Array.from(doc.querySelectorAll('tbody tr td:first-child')).map((td) =>
      td.textContent!.trim(),
    );
    // Compares the codes in order, which catches a missing, repeated or misplaced row that a plain
    // count could let through.
    expect(codes).toEqual(rows(1, 250).map((row) => row.code));
    expect(doc.querySelector('.summary')!.textContent).not.toContain('এর মধ্যে');
  });

  it('stops at twenty pages and says how many rows it holds of how many', async () => {
    // 25 pages are on offer, five more than a document will fetch.
    await searched(2500, 25);
    // page * 100 - 99 is the first row of a page: page 1 covers 1 to 100 and page 20 covers 1901
    // to 2000. Only twenty replies are queued, matching the limit.
    for (let page = 1; page <= 20; page++)
      fake.reply(
        'GET',
        '/report/savings',
        200,
        savingsPage(rows(page * 100 - 99, page * 100), { total: 2500, last_page: 25, current_page: page }),
      );
    await press('report-share');
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(searchedPages()).toHaveLength(20);
    const doc = printedDocument();
    // Twenty pages of 100 rows give 2000, and the summary has to admit that 2500 were found.
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(2000);
    expect(doc.querySelector('.summary')!.textContent).toContain('২৫০০ এর মধ্যে ২০০০ টি সারি');
  });

  it('is not printed with a page missing', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await searched(250, 3);
    fake.reply(
      'GET',
      '/report/savings',
      200,
      savingsPage(rows(1, 100), { total: 250, last_page: 3, current_page: 1 }),
    );
    fake.reply(
      'GET',
      '/report/savings',
      200,
      savingsPage(rows(101, 200), { total: 250, last_page: 3, current_page: 2 }),
    );
    // The third page fails after two good ones. The document must be given up as a whole, since
    // one with 200 of 250 rows would pass for complete.
    fake.failNetwork('GET', '/report/savings');
    await press('report-print');
    expect(await screen.findByText('প্রিন্ট করতে সমস্যা হয়েছে')).toBeTruthy();
    expect(print).not.toHaveBeenCalled();
  });
});

describe('the CSV export', () => {
  // Starts with the three bytes of the UTF-8 byte order mark and holds a quoted field with a
  // comma, so any decoding and rewriting on the way to the export would be likely to change it.
  const BOM_CSV = new Uint8Array([
    0xef,
    0xbb,
    0xbf,
    ...new TextEncoder().encode('কোড,নাম\nSM-0001,"রহিম, উদ্দিন"\n'),
  ]);
  const membersReply = {
    success: true,
    data: { total: 1, active: 1, inactive: 0, this_month: 0, members: [{ id: 1, name: 'রহিম', status: 1 }] },
    meta: { total: 1, last_page: 1, current_page: 1, per_page: 100 },
  };

  // The members counterpart of openSavings: it queues one reply and returns when the stats are
  // drawn.
  async function openMembers() {
    fake.reply('GET', '/report/members', 200, membersReply);
    await renderRoute(MembersReport, 'MembersReport');
    await advance(400);
    await screen.findByTestId('report-stats');
  }

  it('asks the same report as CSV with the search, and hands its bytes and the server’s file name to the export', async () => {
    await openMembers();
    // Typing a search sends another JSON request, which needs its own reply before the CSV reply
    // is queued; otherwise the search would take the CSV bytes.
    fake.reply('GET', '/report/members', 200, membersReply);
    await fireEvent.changeText(screen.getByTestId('report-search'), 'রহিম');
    await advance(400);
    await screen.findByTestId('report-stats');
    fake.reply('GET', '/report/members', 200, BOM_CSV.buffer, {
      headers: { 'content-disposition': 'attachment; filename="members-2026-08-06.csv"' },
    });
    await press('report-csv');
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    // The CSV request is the last of three to the same path, after the opening and the search, and
    // differs by its format parameter.
    const csvRequest = fake.sent('GET', '/report/members').at(-1)!;
    expect(new URLSearchParams(csvRequest.query).get('format')).toBe('csv');
    expect(new URLSearchParams(csvRequest.query).get('search')).toBe('রহিম');
    expect(csvRequest.headers.Authorization).toBe('Bearer test-token');
    const [bytes, name, type] = exported.mock.calls[0]!;
    // Compares the plain byte values, so the test does not depend on which typed array or buffer
    // the export receives. The leading mark has to survive as well.
    expect(Array.from(bytes)).toEqual(Array.from(BOM_CSV));
    expect(name).toBe('members-2026-08-06.csv');
    expect(type).toBe('text/csv;charset=utf-8');
  });

  it('names the file by the report and the day when the server gives no name, and busies the button meanwhile', async () => {
    await openSavings();
    // Holding the CSV reply keeps the export running, so the busy state and a second press can be
    // tested.
    const held = fake.hold('GET', '/report/savings');
    await press('report-csv');
    expect(screen.getByTestId('report-csv').props.accessibilityState).toEqual({ disabled: true, busy: true });
    await press('report-csv');
    // One request from opening and one from the first press; the second press met a disabled
    // button and sent nothing.
    expect(fake.sent('GET', '/report/savings')).toHaveLength(2);
    held.reply(200, BOM_CSV.buffer);
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    // The reply has no content-disposition header, so the name is built from the report and the
    // fixed clock's day.
    expect(exported.mock.calls[0]![1]).toBe('savings-2026-08-06.csv');
    // Index 1 is the CSV request. With an empty search box the parameter is left out altogether
    // rather than sent blank.
    expect(new URLSearchParams(fake.sent('GET', '/report/savings')[1]!.query).has('search')).toBe(false);
    expect(disabled('report-csv')).toBe(false);
  });

  // The refusal's JSON is sent as bytes, the form a CSV reply also takes, so the message has to be
  // decoded before it can be shown. The other two cases carry no server message and end in the
  // general CSV error.
  it.each<[string, () => void, string]>([
    [
      'a refusal with the server’s message',
      () =>
        fake.reply(
          'GET',
          '/report/savings',
          403,
          new TextEncoder().encode(JSON.stringify({ success: false, message: 'অনুমতি নেই' })).buffer,
        ),
      'অনুমতি নেই',
    ],
    ['a network failure', () => fake.failNetwork('GET', '/report/savings'), 'CSV তৈরি করা যায়নি'],
    [
      'a failing export',
      () => {
        // The download succeeds here, so the rejected export is the only thing left to fail.
        fake.reply('GET', '/report/savings', 200, BOM_CSV.buffer);
        exported.mockRejectedValue(new Error('disk full'));
      },
      'CSV তৈরি করা যায়নি',
    ],
  ])('%s shows an error toast', async (_label, arrange, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSavings();
    arrange();
    await press('report-csv');
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
