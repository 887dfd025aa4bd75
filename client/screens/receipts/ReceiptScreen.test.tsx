/*
 * Tests the receipt screen from its request to the printed document. A fake transport answers the
 * receipt and settings requests, and the print and share modules are mocked, so a test can read
 * the HTML meant for the printer. The first reply is arranged before rendering, because the screen
 * asks as soon as it opens; openWith keeps that order. The groups cover loading, receipts that are
 * absent or incomplete, and the share and print buttons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { printAsync, printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import type { Receipt } from '../../core/endpoints/receipts';
import { expectWarnings } from '../../test/console';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { fullSettings } from '../../test/letterhead';
import { receiptFixture } from '../../test/receipts';
import { renderRoute } from '../../test/render';
import { ReceiptScreen } from './ReceiptScreen';

// Jest hoists these calls above the imports, so ReceiptScreen gets the mocks too. They return
// undefined until a test gives them a result.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
/**
 * jest.mocked only adds the mock types; these are the same functions that the screen calls.
 */
const printToFile = jest.mocked(printToFileAsync);
const print = jest.mocked(printAsync);
const share = jest.mocked(shareAsync);

let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
  // The letterhead is drawn from the settings, so they are answered for all tests here, however
  // often they are asked for.
  fake.reply('GET', '/settings', 200, { success: true, data: fullSettings }, { always: true });
  // mockReset drops the implementations as well as the calls, so a rejection set in one test does
  // not reach the next.
  printToFile.mockReset();
  print.mockReset();
  share.mockReset();
});

/**
 * An undefined params takes the default, savings receipt 12; openWith relies on this when it is
 * called without params.
 */
async function open(params: object | undefined = { kind: 'savings', id: 12 }, role = 5) {
  return renderRoute(ReceiptScreen, 'ReceiptScreen', params, { user: { id: 3, name: 'Rahima', role } });
}

/**
 * Returns once the sheet is drawn, so tests may query it at once. The Partial type lets a test
 * leave fields out.
 */
async function openWith(receipt: Partial<Receipt>, params?: object) {
  fake.reply('GET', '/receipt', 200, { success: true, message: '', data: receipt });
  const utils = await open(params);
  await screen.findByTestId('receipt-sheet');
  return utils;
}

/**
 * Turns each row into one string, such as রসিদ নং | RCP-00012, so a whole receipt can be compared
 * as a list.
 */
const lines = () =>
  screen.getAllByTestId('info-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' | '),
  );

describe('loading', () => {
  it('shows the indicator until the receipt comes, asked by its kind and id', async () => {
    // The held reply keeps the request open, so the indicator can be checked before held.reply
    // ends the wait.
    const held = fake.hold('GET', '/receipt');
    await open({ kind: 'collection', id: 4 });
    expect(screen.getByTestId('receipt-loading')).toBeTruthy();
    // The exact string fixes the order of the parameters as well as their values.
    expect(fake.sent('GET', '/receipt')[0]!.query).toBe('kind=collection&id=4');
    await act(async () => held.reply(200, { success: true, data: receiptFixture({ kind: 'collection' }) }));
    expect(screen.queryByTestId('receipt-loading')).toBeNull();
    expect(screen.getByTestId('receipt-words').props.children).toBe('এক হাজার ছয়শত টাকা মাত্র');
  });

  it('shows the letterhead, the total in figures and words, and the receipt line by line', async () => {
    await openWith(receiptFixture());
    const head = within(screen.getByTestId('receipt-letterhead'))
      .getAllByText(/./)
      .map((text) => text.props.children);
    expect(head).toEqual([
      'সোনালী সঞ্চয় সমিতি',
      '"সঞ্চয়ই সমৃদ্ধি"',
      'রেজিঃ নং- REG-42 | স্থাপিত: 2010',
      'মিরপুর, ঢাকা | ফোন: 01700-000000 | ইমেইল: info@sonali.example',
    ]);
    // The total of 1,600 is the deposit of 1,500 plus the late fee of 100, both listed in the rows
    // below.
    expect(screen.getByTestId('receipt-total').props.children).toBe('৳1,600');
    expect(lines()).toEqual([
      'রসিদ নং | RCP-00012',
      'সদস্যের নাম | রহিমা বেগম',
      'সদস্য আইডি | SM-0015',
      'সময়কাল | 2026-11',
      'জমা | ৳1,500',
      'জরিমানা | ৳100',
      'মোট পরিমাণ | ৳1,600',
      'পেমেন্ট মেথড | bKash',
      'TrxID | TX77',
      'গ্রহণকারী | কালেক্টর করিম',
      'সময় | 5 Nov 2026, 10:32',
      'অবস্থা | পরিশোধিত',
    ]);
  });

  // The badge appears in all three states, the stamp only for a reversed receipt.
  it.each<[Receipt['state'], string, boolean]>([
    ['pending', 'অপেক্ষায়', false],
    ['paid', 'পরিশোধিত', false],
    ['reversed', 'রিভার্স', true],
  ])('state %p: the badge %p; stamped across = %p', async (state, label, stamped) => {
    await openWith(receiptFixture({ state }));
    expect(within(screen.getByTestId('receipt-state')).getByText(label)).toBeTruthy();
    // queryByTestId gives null for a missing element, so one comparison serves both values of
    // stamped.
    expect(screen.queryByTestId('receipt-stamp') !== null).toBe(stamped);
    if (stamped) expect(within(screen.getByTestId('receipt-stamp')).getByText('রিভার্স')).toBeTruthy();
  });

  it('a reversed one says who reversed it, when and why', async () => {
    await openWith(
      receiptFixture({
        state: 'reversed',
        reversed_at: '2026-11-06T09:15:00+06:00',
        reversed_by_name: 'অ্যাডমিন রহিম',
        reversal_reason: 'ভুল সদস্যের নামে',
      }),
    );
    // The reversal rows follow the state, so the last three rows are enough.
    expect(lines().slice(-3)).toEqual([
      'অবস্থা | রিভার্স',
      'রিভার্স করেছেন | অ্যাডমিন রহিম · 6 Nov 2026, 09:15',
      'রিভার্সের কারণ | ভুল সদস্যের নামে',
    ]);
  });
});

describe('what cannot be shown', () => {
  // Each row holds a name, a function that arranges the reply, the expected text and whether a
  // retry is offered. A refusal or a missing receipt would come out the same again, while a lost
  // connection or a server fault may pass. The reply is arranged by a function because fake is
  // created in beforeEach, after this table is built.
  it.each<[string, (f: FakeTransport) => void, string, boolean]>([
    [
      'a 403',
      (f) => f.reply('GET', '/receipt', 403, { success: false, message: 'Forbidden' }),
      'এই রসিদ দেখার অনুমতি আপনার নেই',
      false,
    ],
    [
      'a 404',
      (f) => f.reply('GET', '/receipt', 404, { success: false, message: 'রসিদ পাওয়া যায়নি' }),
      'রসিদ পাওয়া যায়নি',
      false,
    ],
    [
      'a 422',
      (f) => f.reply('GET', '/receipt', 422, { success: false, errors: { id: ['ভুল'] } }),
      'রসিদ পাওয়া যায়নি',
      false,
    ],
    [
      'no connection',
      (f) => f.failNetwork('GET', '/receipt'),
      'রসিদ লোড হয়নি: ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন',
      true,
    ],
    ['a server fault', (f) => f.reply('GET', '/receipt', 500, { success: false }), 'রসিদ লোড হয়নি', true],
  ])(
    '%s: a Bengali reason in place of the receipt; a retry only where one may help',
    async (_l, arrange, text, retry) => {
      expectWarnings();
      arrange(fake);
      await open();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('receipt-sheet')).toBeNull();
      expect(screen.queryByTestId('screen-retry') !== null).toBe(retry);
    },
  );

  it('a retry after a failed connection brings the receipt', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/receipt');
    await open();
    await screen.findByTestId('screen-retry');
    // The good reply is set only once the failure is on the screen; the press then sends the
    // second of the two requests counted below.
    fake.reply('GET', '/receipt', 200, { success: true, data: receiptFixture() });
    await fireEvent.press(screen.getByTestId('screen-retry'));
    expect(await screen.findByTestId('receipt-sheet')).toBeTruthy();
    expect(fake.sent('GET', '/receipt')).toHaveLength(2);
  });

  // The parameters are checked before anything is sent: a kind of loan, a missing id or the id abc
  // leads straight to the not-found text.
  it.each<[string, object]>([
    ['another kind', { kind: 'loan', id: 12 }],
    ['no id', { kind: 'savings' }],
    ['an id that is no number', { kind: 'savings', id: 'abc' }],
  ])('an address with %s asks nothing and names no receipt', async (_l, params) => {
    await open(params);
    expect(await screen.findByText('রসিদ পাওয়া যায়নি')).toBeTruthy();
    expect(fake.sent('GET', '/receipt')).toEqual([]);
  });

  it('a reply without success shows that there is no receipt', async () => {
    // Status 200 is not enough; success false outweighs the full receipt in data.
    fake.reply('GET', '/receipt', 200, { success: false, data: receiptFixture() });
    await open();
    expect(await screen.findByText('রসিদ পাওয়া যায়নি')).toBeTruthy();
  });

  it('an odd receipt is drawn as far as it goes: dashes, no state, the words made on the device', async () => {
    // The cast lets in a state outside the type. With amount_in_words empty, the words are made
    // from the total, which arrives as the text 250. The missing member name and the unknown state
    // become dashes.
    await openWith({ state: 'lost' as never, total_amount: '250', amount_in_words: '', late_fee: 'x' });
    expect(screen.getByTestId('receipt-words').props.children).toBe('দুইশত পঞ্চাশ টাকা মাত্র');
    expect(screen.queryByTestId('receipt-state')).toBeNull();
    expect(lines()).toContain('সদস্যের নাম | —');
    expect(lines()).toContain('অবস্থা | —');
  });
});

describe('the document', () => {
  it('is printed to a PDF holding the amount in words and handed to the share sheet', async () => {
    await openWith(receiptFixture({ state: 'reversed' }));
    // This uri has to come back in the share call below, which ties the shared file to the printed
    // one.
    printToFile.mockResolvedValue({ uri: 'file:///cache/r.pdf', numberOfPages: 1 });
    share.mockResolvedValue(undefined);
    await fireEvent.press(screen.getByTestId('receipt-share'));
    // Sharing starts only after the PDF promise resolves, so the test waits for it.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { html, base64 } = printToFile.mock.calls[0]![0]!;
    expect(base64).toBe(false);
    expect(html).toContain('এক হাজার ছয়শত টাকা মাত্র');
    expect(html).toContain('সোনালী সঞ্চয় সমিতি');
    // Class and word are searched together, because the word alone could also match the state's
    // row.
    expect(html).toContain('class="stamp">রিভার্স<');
    expect(share).toHaveBeenCalledWith('file:///cache/r.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'RCP-00012_Receipt.pdf',
    });
  });

  it('is printed through the print dialog; a second tap meanwhile starts nothing', async () => {
    await openWith(receiptFixture());
    // finish is assigned when print is called, so it may be used only after the waitFor below;
    // until then printing stays unfinished.
    let finish!: () => void;
    print.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByTestId('receipt-print'));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('receipt-print-busy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('receipt-print'));
    // The buttons block each other: while printing runs, a share starts no more than a second
    // print does.
    await fireEvent.press(screen.getByTestId('receipt-share'));
    expect(print).toHaveBeenCalledTimes(1);
    expect(printToFile).not.toHaveBeenCalled();
    expect(print.mock.calls[0]![0]!.html).toContain('এক হাজার ছয়শত টাকা মাত্র');
    // Resolving inside act lets the busy mark disappear before the next check.
    await act(async () => finish());
    expect(screen.queryByTestId('receipt-print-busy')).toBeNull();
  });

  // The rejection is set inside the test and not in the table, since beforeEach resets the mocks
  // before each case.
  it.each<[string, string, () => void]>([
    ['receipt-share', 'শেয়ার করতে সমস্যা হয়েছে', () => printToFile.mockRejectedValue(new Error('no printer'))],
    ['receipt-print', 'প্রিন্ট করতে সমস্যা হয়েছে', () => print.mockRejectedValue(new Error('cancelled badly'))],
  ])('a failure of %s: the error toast, and the receipt stays', async (button, toast, arrange) => {
    expectWarnings();
    await openWith(receiptFixture());
    arrange();
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByTestId('receipt-sheet')).toBeTruthy();
  });
});
