/*
 * Lays out one year of a member's passbook as a printable report. passbookHtml composes a summary,
 * a row per month and a closing row of totals, then hands them to generateReportHTML, which makes
 * the page around them. The rows and the summary are passed on as markup, so backend values are
 * escaped here first. Missing parts of the reply do not stop the page from being built.
 */
import type { Passbook, PassbookMonth } from '../core/endpoints/passbook';
import { formatDayMonthYear } from '../core/dates';
import { formatTakaLocal } from '../core/format';
import type { OrganizationSettings } from '../core/settings';
import { escapeHtml as e } from './html';
import { generateReportHTML } from './reportTemplate';

/**
 * Seven columns, in the same order as the cells of line and of the totals row; a change to one
 * needs the same change in the other two.
 */
export const PASSBOOK_HEADERS = [
  'মাস',
  'নির্ধারিত',
  'জমা',
  'অপেক্ষমাণ',
  'বকেয়া',
  'স্থিতি',
  'সর্বশেষ জমার তারিখ',
] as const;

/** The year's lines as the reply gave them; anything but a list of lines reads as none. */
export function passbookMonths(book: Passbook | undefined): PassbookMonth[] {
  // Null needs its own test because typeof null is also "object"; a null line would otherwise fail
  // when its fields are read.
  const months = book?.months;
  return Array.isArray(months) ? months.filter((line) => typeof line === 'object' && line !== null) : [];
}

/**
 * Gives a whole table cell, already escaped, so callers join it in without escaping again.
 */
const amount = (value: unknown) => `<td class="text-right">${e(formatTakaLocal(value))}</td>`;

function line(month: PassbookMonth): string {
  return `<tr><td>${e(month.month ?? '')}</td>${amount(month.expected)}${amount(month.paid)}${amount(
    month.pending,
  )}${amount(month.due)}${amount(month.balance)}<td>${e(formatDayMonthYear(month.last_paid_at))}</td></tr>`;
}

/** The passbook's year on the report letterhead: who, the balances and totals, then month by month. */
export function passbookHtml(book: Passbook, settings: OrganizationSettings, printedAt?: Date): string {
  const member = book.member ?? {};
  const totals = book.totals ?? {};
  // The three summary lines are joined with line-break tags, which makes the result markup. That
  // is why the name, the code and the amounts are escaped one by one before joining.
  const summary = [
    `${e(member.name ?? '')} (${e(member.member_code ?? '')})`,
    `প্রারম্ভিক স্থিতি: ${e(formatTakaLocal(book.opening_balance))} | সমাপনী স্থিতি: ${e(
      formatTakaLocal(book.closing_balance),
    )}`,
    `মোট নির্ধারিত: ${e(formatTakaLocal(totals.expected))} | মোট জমা: ${e(
      formatTakaLocal(totals.paid),
    )} | অপেক্ষমাণ: ${e(formatTakaLocal(totals.pending))} | বকেয়া: ${e(formatTakaLocal(totals.due))}`,
  ].join('<br>');
  // Balances are not added up: the balance column takes the year's closing balance. The empty last
  // cell stands under the date of the last deposit and keeps the row at seven cells.
  const totalsRow = `<tr class="totals"><td><strong>মোট</strong></td>${amount(totals.expected)}${amount(totals.paid)}${amount(
    totals.pending,
  )}${amount(totals.due)}${amount(book.closing_balance)}<td></td></tr>`;
  // The totals row follows the months even when there are none. The printedAt key is left out
  // entirely when no time was given, rather than passed as undefined.
  return generateReportHTML({
    title: `পাসবই — ${book.year ?? ''}`,
    summaryText: summary,
    tableHeaders: PASSBOOK_HEADERS,
    tableRows: passbookMonths(book).map(line).join('') + totalsRow,
    settings,
    ...(printedAt ? { printedAt } : {}),
  });
}
