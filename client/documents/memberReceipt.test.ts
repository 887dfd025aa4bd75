/*
 * Checks the printed member statement by rendering it with memberReceiptHtml and reading the
 * result back through jsdom, so the assertions see what a browser would show, not the raw string.
 * Most tests go through statement, which lays a few overrides on a base member, uses a fixed print
 * time and returns both the HTML and the parsed document. Small readers then pull out texts, table
 * cells and summary figures to compare. escapeHtml is also tested directly, since the page depends
 * on it for values from the backend.
 */
import { JSDOM } from 'jsdom';
import { memberReceiptHtml } from './memberReceipt';
import { escapeHtml } from './html';
import type { MemberDetail } from '../core/members';
import type { OrganizationSettings } from '../core/settings';
import { api } from '../core/api';
import { fullSettings, PRINTED_AT } from '../test/letterhead';

/**
 * A member with no dues, no investments and no savings rows. Tests override just the fields they
 * are about, so a change here shifts the expectations of tests that leave those fields alone.
 */
const baseMember: MemberDetail = {
  id: 12,
  member_code: 'SM-0012',
  name: 'রহিমা বেগম',
  phone: '01711000012',
  status: 1,
  has_due: false,
  total_savings: 25000,
  savings: [],
  investments: [],
};

/**
 * The overrides are spread last, so a key given as undefined replaces the base value instead of
 * falling back to it; the tests for absent figures and absent savings rely on that. Settings
 * default to the full letterhead.
 */
function statement(member: Partial<MemberDetail> = {}, settings: OrganizationSettings = fullSettings) {
  const html = memberReceiptHtml({ ...baseMember, ...member }, settings, PRINTED_AT);
  // parsed as a browser, or the phone's printer, would read it
  return { html, doc: new JSDOM(html).window.document };
}
/**
 * Reads the first match only and gives null when nothing matches, which lets a test tell a missing
 * element from an empty one.
 */
const textOf = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent ?? null;
/**
 * One array per body row, in page order. The trimmed text includes that of nested elements, so the
 * status label inside its span reads like a plain cell.
 */
const cells = (doc: Document) =>
  Array.from(doc.querySelectorAll('tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent!.trim()),
  );
/**
 * Page order matters to the callers: total savings, active investments, then the state of dues.
 */
const figures = (doc: Document) =>
  Array.from(doc.querySelectorAll('.summary .figure')).map((figure) => figure.textContent);

describe('escapeHtml', () => {
  // An ampersand that already begins a reference is escaped again, so the page shows the
  // characters as they were received. The apostrophe stays as it is, which is enough while the
  // templates put their attribute values in double quotes.
  it.each([
    ['<b>Rahim & Sons</b>', '&lt;b&gt;Rahim &amp; Sons&lt;/b&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ['&amp;', '&amp;amp;'],
    ["it's", "it's"],
    ['রহিম', 'রহিম'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%p becomes %p', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('values from the backend are text, never markup', () => {
  it('a name, code and phone with special characters show those characters', () => {
    const { html, doc } = statement({
      name: '<img src=x onerror=alert(1)> করিম & সন্স',
      member_code: 'SM"<1>',
      phone: '017 & <b>',
    });
    // The full settings bring a logo, so that one image is excluded from the search. Were the name
    // or the phone taken as markup, an extra img or a b element would turn up here.
    expect(doc.querySelectorAll('img:not(.logo), b, script')).toHaveLength(0);
    // The name comes first among the identity values; the phone needs the longer selector with
    // .right to be reached.
    expect(textOf(doc, '.identity .value')).toBe('<img src=x onerror=alert(1)> করিম & সন্স');
    expect(textOf(doc, '.member-id')).toBe('সদস্য আইডি: SM"<1>');
    expect(textOf(doc, '.identity .right .value')).toBe('017 & <b>');
    // A parser resolves character references inside title too, so the escaped code reads back
    // there with its quote and angle brackets.
    expect(textOf(doc, 'title')).toBe('SM"<1>_Report');
    // The raw string is checked as well as the parsed page. The logo tag begins with its class
    // attribute, so it cannot match this text by accident.
    expect(html).not.toContain('<img src=x');
  });

  it('the letterhead and the savings rows are escaped too, the logo address included', () => {
    const { doc } = statement(
      {
        savings: [{ month: '2026-11', paid_at: '<i>x</i>', receipt_no: 'R&D-1', amount: 500, status: 1 }],
      },
      {
        org_name: 'A & B <Co>',
        org_slogan: 'say "yes"',
        org_address: '<script>alert(1)</script>',
        org_logo: 'x" onerror="alert(1)',
      },
    );
    // Neither the address nor the payment time may have produced an element of its own.
    expect(doc.querySelectorAll('script, i')).toHaveLength(0);
    expect(textOf(doc, '.org-name')).toBe('A & B <Co>');
    // The outer quotes belong to the letterhead's way of showing a slogan, the inner ones to the
    // setting itself; both are expected in the text.
    expect(textOf(doc, '.slogan')).toBe('"say "yes""');
    // The second line is the contact line. With an address but no phone or e-mail it holds the
    // address alone.
    expect(doc.querySelectorAll('.org-line')[1]!.textContent).toBe('<script>alert(1)</script>');
    const logo = doc.querySelector('img.logo')!;
    // The quote in the stored address would end the src attribute if it went in raw, and the rest
    // would become a handler. As a reference it stays part of the address.
    expect(logo.getAttribute('onerror')).toBeNull();
    // The expected address is the API base with its first "/api" removed, followed by the stored
    // value; reading the attribute turns the reference back into a quote.
    expect(logo.getAttribute('src')).toBe(`${api.baseUrl.replace('/api', '')}x" onerror="alert(1)`);
    // Only month, time and receipt number matter here. A payment time that cannot be read as one
    // is shown as received, so it needs escaping too.
    expect(cells(doc)[0]!.slice(0, 3)).toEqual(['2026-11', '<i>x</i>', 'R&D-1']);
  });
});

describe('letterhead', () => {
  it('a full record: logo, name, slogan, registration and contact lines', () => {
    const { doc } = statement();
    const logo = doc.querySelector('img.logo')!;
    expect(logo.getAttribute('alt')).toBe('Logo');
    expect(logo.getAttribute('src')).toBe(`${api.baseUrl.replace('/api', '')}uploads/logo.png`);
    expect(textOf(doc, '.org-name')).toBe('সোনালী সঞ্চয় সমিতি');
    expect(textOf(doc, '.slogan')).toBe('"সঞ্চয়ই সমৃদ্ধি"');
    expect(Array.from(doc.querySelectorAll('.org-line')).map((line) => line.textContent)).toEqual([
      'রেজিঃ নং- REG-42 | স্থাপিত: 2010',
      'মিরপুর, ঢাকা | ফোন: 01700-000000 | ইমেইল: info@sonali.example',
    ]);
    expect(textOf(doc, '.title')).toBe('সদস্য রিপোর্ট ও রসিদ');
  });

  // Columns are label, settings, expected name, expected slogan and the two letterhead lines. The
  // lines are compared untrimmed, so separators and edge spaces count: a phone without an address
  // gives " | ফোন: 017".
  it.each<[string, OrganizationSettings, string | null, string | null, string[]]>([
    ['an empty record', {}, 'সমিতি ম্যানেজমেন্ট সিস্টেম', null, ['', '']],
    [
      'establishment without registration, phone without address',
      { org_name: '', org_establish_date: '2010', org_phone: '017', org_slogan: null },
      'সমিতি ম্যানেজমেন্ট সিস্টেম',
      null,
      ['| স্থাপিত: 2010', ' | ফোন: 017'],
    ],
    [
      'registration alone, e-mail alone',
      { org_name: 'X', org_reg_no: '7', org_email: 'a@b.c', org_logo: '' },
      'X',
      null,
      ['রেজিঃ নং- 7 ', ' | ইমেইল: a@b.c'],
    ],
  ])('%s', (_label, settings, name, slogan, lines) => {
    const { doc } = statement({}, settings);
    // A missing logo and an empty one are treated alike: no image element at all, not one with an
    // empty source.
    expect(doc.querySelector('img')).toBeNull();
    expect(textOf(doc, '.org-name')).toBe(name);
    expect(textOf(doc, '.slogan')).toBe(slogan);
    expect(Array.from(doc.querySelectorAll('.org-line')).map((line) => line.textContent)).toEqual(lines);
  });
});

describe('the member’s figures', () => {
  it('total savings, the active investments only, and the current state', () => {
    // Only the exact status "active" counts, so "Active" is left out. Of the rest, 5000 + 1500.5 +
    // 0 for the unreadable "abc" makes 6500.5; numeric strings are added as numbers.
    const { doc } = statement({
      total_savings: 1234567,
      has_due: true,
      investments: [
        { amount: 5000, status: 'active' },
        { amount: 3000, status: 'pending' },
        { amount: '2000', status: 'completed' },
        { amount: '1500.5', status: 'active' },
        { amount: 'abc', status: 'active' },
        { amount: 700, status: 'Active' },
      ],
    });
    expect(figures(doc)).toEqual(['৳1,234,567', '৳6,500.5', 'বকেয়া আছে']);
    // The page writes the colour as #EF4444; the parsed style gives the same colour back in rgb
    // form.
    expect((doc.querySelectorAll('.summary .figure')[2] as HTMLElement).style.color).toBe('rgb(239, 68, 68)');
  });

  it('absent figures read as 0, no dues as "ক্লিয়ার", no phone as N/A', () => {
    const { doc } = statement({
      total_savings: undefined,
      investments: undefined,
      has_due: false,
      phone: '',
    });
    expect(figures(doc)).toEqual(['৳0', '৳0', 'ক্লিয়ার']);
    expect(textOf(doc, '.identity .right .value')).toBe('N/A');
  });
});

describe('savings', () => {
  it('the five newest by month, one month’s entries in the order received', () => {
    // Seven entries go in and five rows come out: both of 2026-11, then 07, 03 and 01. The entry
    // of 2025-12 and the one with the month "later" fall off the end.
    const { doc } = statement({
      savings: [
        { month: '2026-03', receipt_no: 'R3', amount: 300, status: 1 },
        { month: '2026-11', receipt_no: 'R11a', amount: 1100, status: 1 },
        { month: 'later', receipt_no: 'RX', amount: 1, status: 1 },
        { month: '2025-12', receipt_no: 'R12', amount: 1200, status: 1 },
        { month: '2026-11', receipt_no: 'R11b', amount: '1100.25', status: 0 },
        { month: '2026-07', receipt_no: null, amount: 'x', status: 2, paid_at: null },
        { month: '2026-01', receipt_no: 'R1', amount: 100, status: 1, paid_at: '2026-01-05 10:00' },
      ],
    });
    expect(textOf(doc, 'h3')).toBe('সর্বশেষ সঞ্চয় লেনদেন');
    expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual([
      'মাস',
      'তারিখ',
      'রসিদ নং',
      'পরিমাণ',
      'অবস্থা',
    ]);
    // R11a stays ahead of R11b because it was received first. The row for 2026-07 also shows the
    // fallbacks: a dash for no time or receipt number, and ৳0 for an amount that is not a number.
    expect(cells(doc)).toEqual([
      ['2026-11', '—', 'R11a', '৳1,100', 'পরিশোধিত'],
      ['2026-11', '—', 'R11b', '৳1,100.25', 'বকেয়া'],
      // reversed: neither paid nor due
      ['2026-07', '—', '—', '৳0', 'রিভার্স'],
      ['2026-03', '—', 'R3', '৳300', 'পরিশোধিত'],
      ['2026-01', '2026-01-05 10:00', 'R1', '৳100', 'পরিশোধিত'],
    ]);
    // The classes are counted apart from the labels, since the colour of a status comes from its
    // class.
    expect(doc.querySelectorAll('.paid')).toHaveLength(3);
    expect(doc.querySelectorAll('.due')).toHaveLength(1);
    expect(doc.querySelectorAll('.reversed')).toHaveLength(1);
  });

  it('without savings: the notice instead of heading and table', () => {
    // An explicit undefined is needed to remove the base member's empty list, so this covers a
    // reply without the field.
    const { doc } = statement({ savings: undefined });
    expect(doc.querySelector('table')).toBeNull();
    expect(doc.querySelector('h3')).toBeNull();
    expect(textOf(doc, '.empty')).toBe('কোনো সঞ্চয় লেনদেন পাওয়া যায়নি');
  });
});

it('signatures and the print date close the page', () => {
  const { doc } = statement();
  expect(Array.from(doc.querySelectorAll('.signature-caption')).map((c) => c.textContent)).toEqual([
    'সদস্যের স্বাক্ষর',
    'কর্তৃপক্ষের স্বাক্ষর',
  ]);
  // The date is formatted in the default locale and time zone of the machine, so this text expects
  // US English conventions.
  expect(textOf(doc, '.footer')).toBe('প্রিন্টের তারিখ: 12/23/2026, 3:04:05 PM');
  expect(doc.documentElement.getAttribute('lang')).toBe('bn');
  expect(doc.querySelector('meta[name=viewport]')!.getAttribute('content')).toContain('initial-scale=1');
});
