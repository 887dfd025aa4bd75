/*
 * Checks the printable report by generating its HTML, parsing it with jsdom and reading the
 * resulting elements. The tests go through one builder that lays their overrides over a complete
 * sample report and returns both the raw string and the parsed document. The string serves checks
 * of source order and of markup that must be absent; the parsed document shows text as a reader
 * would see it, with entities decoded. Only the last test touches shared state, the clock, and it
 * puts that back.
 */
import { JSDOM } from 'jsdom';
import { api } from '../core/api';
import type { OrganizationSettings } from '../core/settings';
import { generateReportHTML, type ReportDocument } from './reportTemplate';
import { fullSettings, PRINTED_AT } from '../test/letterhead';

function build(input: Partial<ReportDocument> = {}) {
  // The overrides are spread last, so a key passed as undefined still replaces the sample's value:
  // `printedAt: undefined` reaches the template's own default, and `settings: undefined` its path
  // for a missing record.
  const html = generateReportHTML({
    title: 'সদস্য রিপোর্ট',
    summaryText: 'মোট সদস্য: 3 জন',
    tableHeaders: ['কোড', 'নাম'],
    tableRows: '<tr><td>SM-1</td><td>রহিম</td></tr><tr><td>SM-2</td><td>করিম</td></tr>',
    settings: fullSettings,
    printedAt: PRINTED_AT,
    ...input,
  });
  return { html, doc: new JSDOM(html).window.document };
}
/**
 * Gives null when nothing matches but '' for an empty element, so a missing element and an empty
 * one fail differently.
 */
const textOf = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent ?? null;
const linesOf = (doc: Document) => Array.from(doc.querySelectorAll('.org-line')).map((p) => p.textContent);

describe('generateReportHTML', () => {
  it('lays the document out in order: letterhead, title, summary, table, signatures, footer', () => {
    const { html, doc } = build();
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc.documentElement.getAttribute('lang')).toBe('bn');
    expect(doc.querySelector('meta[charset]')!.getAttribute('charset')).toBe('UTF-8');
    expect(textOf(doc, 'title')).toBe('সদস্য রিপোর্ট');
    const logo = doc.querySelector('.header img')!;
    // Cutting '/api' leaves the slash after it to join the path: a base ending in /Backend/api/
    // gives /Backend/uploads/logo.png.
    expect(logo.getAttribute('src')).toBe(`${api.baseUrl.replace('/api', '')}uploads/logo.png`);
    expect(logo.getAttribute('alt')).toBe('Logo');
    expect(textOf(doc, '.header h1')).toBe('সোনালী সঞ্চয় সমিতি');
    expect(textOf(doc, '.header h3')).toBe('"সঞ্চয়ই সমৃদ্ধি"');
    expect(linesOf(doc)).toEqual([
      'রেজিঃ নং- REG-42 | স্থাপিত: 2010',
      'মিরপুর, ঢাকা | ফোন: 01700-000000 | ইমেইল: info@sonali.example',
    ]);
    expect(textOf(doc, '.title-block .title')).toBe('সদস্য রিপোর্ট');
    expect(textOf(doc, '.summary')).toBe('মোট সদস্য: 3 জন');
    expect(Array.from(doc.querySelectorAll('thead th')).map((th) => th.textContent)).toEqual(['কোড', 'নাম']);
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(Array.from(doc.querySelectorAll('.signature')).map((s) => s.textContent)).toEqual([
      'প্রস্তুতকারী',
      'যাচাইকারী',
      'অনুমোদনকারী',
    ]);
    const footer = Array.from(doc.querySelectorAll('.footer > *')).map((item) => item.textContent);
    expect(footer).toEqual([
      `প্রিন্ট করা হয়েছে: ${PRINTED_AT.toLocaleDateString('bn-BD', { year: 'numeric', month: 'long', day: 'numeric' })} - 3:04:05 PM`,
      'সফটওয়্যার তৈরি করেছে: Quorvane App System',
    ]);
    // the bn-BD date: Bengali digits and the month's Bengali name
    expect(footer[0]).toContain('২৩ ডিসেম্বর, ২০২৬');
    // The markers carry `class="` or `<` because the style sheet, earlier in the same string,
    // names these classes and the table too.
    const order = [
      'class="header"',
      'class="title-block"',
      'class="summary"',
      '<table',
      'class="signatures"',
    ];
    const positions = order.map((marker) => html.indexOf(marker));
    // The copy matters: sort works in place and would otherwise compare the array with itself. The
    // comparator keeps the order numeric, not textual.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // A marker that is not found gives -1, which could still pass the order check if it came
    // first.
    expect(positions.every((position) => position > 0)).toBe(true);
  });

  it('names the Bengali font before the Latin ones', () => {
    const { doc } = build();
    const style = doc.querySelector('style')!.textContent!;
    // `[^}]*` keeps the match inside the body rule, and the capture stops at the semicolon that
    // ends the font list.
    const family = /body\s*{[^}]*font-family:\s*([^;]+);/.exec(style)![1]!;
    expect(family.split(',').map((name) => name.trim().replace(/'/g, ''))).toEqual([
      'Noto Sans Bengali',
      'Helvetica Neue',
      'Helvetica',
      'Arial',
      'sans-serif',
    ]);
    expect(style).toMatch(/@page\s*{\s*size:\s*A4;\s*margin:\s*15mm;/);
  });

  it.each([[''], [undefined]])('summary %p leaves the box out altogether', (summaryText) => {
    const { html } = build({ summaryText });
    expect(html).not.toContain('class="summary"');
  });

  it('no rows: the heading row alone, the signatures and the footer still follow', () => {
    const { doc } = build({ tableRows: '' });
    expect(doc.querySelectorAll('thead tr')).toHaveLength(1);
    // The template writes the tbody element even without rows, so only the rows are counted here.
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(doc.querySelectorAll('.signature')).toHaveLength(3);
    expect(doc.querySelector('.footer')).not.toBeNull();
  });

  it.each<[string, OrganizationSettings | null | undefined]>([
    ['an empty record', {}],
    ['no record', undefined],
    ['a null record', null],
    ['empty texts', { org_name: '', org_logo: '', org_slogan: '', org_address: '' }],
  ])('%s: the default name, two empty letterhead lines, no image', (_label, settings) => {
    const { doc } = build({ settings });
    expect(textOf(doc, '.header h1')).toBe('সমিতি ম্যানেজমেন্ট সিস্টেম');
    expect(doc.querySelector('.header h3')).toBeNull();
    // Both lines stay as empty paragraphs because the template writes them unconditionally, unlike
    // the slogan and the logo.
    expect(linesOf(doc)).toEqual(['', '']);
    expect(doc.querySelector('img')).toBeNull();
  });

  it('prints the settings and the headings as text: angle brackets, ampersands and quotes literally', () => {
    const { doc } = build({
      title: 'A <b>&</b> "B"',
      tableHeaders: ['<i>নাম</i>'],
      settings: {
        org_name: 'রহিম & সন্স <Co>',
        org_slogan: 'say "yes" <now>',
        org_address: '<script>alert(1)</script> & ঢাকা',
        org_logo: 'x" onerror="alert(1)',
      },
    });
    // Had a value been inserted raw, the parser would have turned its tags into real elements that
    // this selector finds.
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
    expect(textOf(doc, 'title')).toBe('A <b>&</b> "B"');
    expect(textOf(doc, '.title')).toBe('A <b>&</b> "B"');
    expect(textOf(doc, 'thead th')).toBe('<i>নাম</i>');
    expect(textOf(doc, '.header h1')).toBe('রহিম & সন্স <Co>');
    // The outer quotes are added around the slogan; the inner ones belong to the setting.
    expect(textOf(doc, '.header h3')).toBe('"say "yes" <now>"');
    expect(linesOf(doc)[1]).toBe('<script>alert(1)</script> & ঢাকা');
    const logo = doc.querySelector('img')!;
    // An unescaped quote would have ended src early and made onerror an attribute of its own.
    expect(logo.getAttribute('onerror')).toBeNull();
    expect(logo.getAttribute('src')).toBe(`${api.baseUrl.replace('/api', '')}x" onerror="alert(1)`);
  });

  it('dates the document at the moment it is built', () => {
    // The clock must be fixed before build runs, since the template's default date is evaluated at
    // each call. Month 0 is January.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
    try {
      const { doc } = build({ printedAt: undefined });
      expect(textOf(doc, '.footer > span')).toBe('প্রিন্ট করা হয়েছে: ৫ জানুয়ারি, ২০২৬ - 9:00:00 AM');
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
