/*
 * Checks the printed money receipt by rendering fixture receipts with receiptHtml and reading the
 * parsed page. The table is compared as label and value pairs in page order, so a missing, extra
 * or moved line fails a test. Paid, reversed, pending and unknown states are covered, as are
 * replies with fields left out. wallTime gets its own table of cases, because its rule on time
 * zones is easy to break.
 */
import { JSDOM } from 'jsdom';
import type { Receipt } from '../core/endpoints/receipts';
import { fullSettings, PRINTED_AT } from '../test/letterhead';
import { receiptFixture } from '../test/receipts';
import { receiptHtml, wallTime } from './receipt';

/**
 * The settings and print time are fixed, so the receipt is the one thing that varies between
 * tests.
 */
function build(receipt: Receipt) {
  const html = receiptHtml(receipt, fullSettings, PRINTED_AT);
  return { html, doc: new JSDOM(html).window.document };
}
/**
 * Takes th as well as td, so each row reads as its label followed by its value.
 */
const rows = (doc: Document) =>
  Array.from(doc.querySelectorAll('tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('th, td')).map((cell) => cell.textContent),
  );

describe('the printed receipt', () => {
  it('carries the letterhead, the total in figures and in words, and every line of the receipt', () => {
    // The unchanged fixture is a paid receipt with a late fee: 1500 and 100 make the total of
    // 1600, shown above the table and again in it.
    const { doc } = build(receiptFixture());
    expect(doc.querySelector('.header h1')!.textContent).toBe('সোনালী সঞ্চয় সমিতি');
    expect(doc.querySelectorAll('.org-line')[0]!.textContent).toBe('রেজিঃ নং- REG-42 | স্থাপিত: 2010');
    expect(doc.querySelector('.title')!.textContent).toBe('টাকা জমার রসিদ');
    expect(doc.querySelector('.total .figure')!.textContent).toBe('৳1,600');
    expect(doc.querySelector('.total .words')!.textContent).toBe('এক হাজার ছয়শত টাকা মাত্র');
    expect(rows(doc)).toEqual([
      ['রসিদ নং', 'RCP-00012'],
      ['সদস্যের নাম', 'রহিমা বেগম'],
      ['সদস্য আইডি', 'SM-0015'],
      ['সময়কাল', '2026-11'],
      ['জমা', '৳1,500'],
      ['জরিমানা', '৳100'],
      ['মোট পরিমাণ', '৳1,600'],
      ['কথায়', 'এক হাজার ছয়শত টাকা মাত্র'],
      ['পেমেন্ট মেথড', 'bKash'],
      ['TrxID', 'TX77'],
      ['গ্রহণকারী', 'কালেক্টর করিম'],
      ['সময়', '5 Nov 2026, 10:32'],
      ['অবস্থা', 'পরিশোধিত'],
    ]);
    expect(doc.querySelector('.stamp')).toBeNull();
    expect(doc.querySelector('title')!.textContent).toBe('RCP-00012_Receipt');
  });

  it('a reversed one is stamped across and says by whom, when and why; a pending one is not', () => {
    const reversed = build(
      receiptFixture({
        state: 'reversed',
        reversed_at: '2026-11-06T09:15:00+06:00',
        reversed_by_name: 'অ্যাডমিন রহিম',
        reversal_reason: 'ভুল সদস্যের নামে',
      }),
    ).doc;
    // The stamp has to be a direct child of .sheet, the element it is positioned against.
    expect(reversed.querySelector('.sheet > .stamp')!.textContent).toBe('রিভার্স');
    expect(rows(reversed).slice(-3)).toEqual([
      ['অবস্থা', 'রিভার্স'],
      ['রিভার্স করেছেন', 'অ্যাডমিন রহিম · 6 Nov 2026, 09:15'],
      ['রিভার্সের কারণ', 'ভুল সদস্যের নামে'],
    ]);
    // Without the reverser's name or the reason (an older reply), the line still says it was reversed.
    const bare = build(receiptFixture({ state: 'reversed' })).doc;
    // With no reason there is no line for it, so the line naming the reverser comes last and shows
    // a dash.
    expect(rows(bare).slice(-2)).toEqual([
      ['অবস্থা', 'রিভার্স'],
      ['রিভার্স করেছেন', '—'],
    ]);
    const pending = build(receiptFixture({ state: 'pending' })).doc;
    expect(pending.querySelector('.stamp')).toBeNull();
    expect(rows(pending).at(-1)).toEqual(['অবস্থা', 'অপেক্ষায়']);
  });

  it('a receipt without a fee, a transaction id or the words: one amount line, the words made here', () => {
    // A fee of 0 removes the deposit line along with the fee line, as the total says it all. The
    // words come from the string "1500.50": 1500 taka and 50 paisa.
    const { doc } = build(
      receiptFixture({ late_fee: 0, transaction_id: null, amount_in_words: null, total_amount: '1500.50' }),
    );
    const labels = rows(doc).map(([label]) => label);
    expect(labels).not.toContain('জমা');
    expect(labels).not.toContain('জরিমানা');
    expect(labels).not.toContain('TrxID');
    expect(doc.querySelector('.total .words')!.textContent).toBe('এক হাজার পাঁচশত টাকা পঞ্চাশ পয়সা মাত্র');
  });

  it('values from the backend are text, never markup', () => {
    const { html, doc } = build(
      receiptFixture({ member_name: '<img src=x onerror=alert(1)> & সন্স', receipt_no: 'R"<1>' }),
    );
    expect(doc.querySelectorAll('img:not(.logo), script')).toHaveLength(0);
    expect(rows(doc)[1]).toEqual(['সদস্যের নাম', '<img src=x onerror=alert(1)> & সন্স']);
    expect(html).not.toContain('<img src=x');
  });

  it('an odd reply still prints: unknown state, no amounts, no names', () => {
    // The cast gets a state past the type checker that the contract does not know, as a reply at
    // run time might carry one.
    const { doc } = build({ state: 'lost' as never, receipt_no: null });
    // The two fallbacks differ: a missing amount is shown as ৳0 in figures, but no words are made
    // up for it.
    expect(doc.querySelector('.total .figure')!.textContent).toBe('৳0');
    expect(doc.querySelector('.total .words')!.textContent).toBe('—');
    expect(rows(doc).at(-1)).toEqual(['অবস্থা', '—']);
    expect(doc.querySelector('.stamp')).toBeNull();
  });
});

describe('wallTime', () => {
  // The offset is ignored on purpose: 23:59 at -05:00 stays 23:59 on the same day. Text that is
  // not a time comes back unchanged, and an empty or missing value becomes a dash.
  it.each<[unknown, string]>([
    ['2026-11-05T10:32:40+06:00', '5 Nov 2026, 10:32'],
    // the association's wall clock as written, not the device's
    ['2026-12-31T23:59:00-05:00', '31 Dec 2026, 23:59'],
    ['yesterday', 'yesterday'],
    ['', '—'],
    [null, '—'],
  ])('%p is %p', (value, shown) => {
    expect(wallTime(value)).toBe(shown);
  });
});
