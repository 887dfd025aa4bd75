/*
 * Turns a deposit receipt into labelled lines and, from them, into a page that can be shared as a
 * PDF or printed. receiptLines decides what is stated and in which order; receiptHtml puts those
 * lines under the letterhead with the total on top and a stamp when the receipt was reversed.
 * shareReceipt and printReceipt both get their page from documentOf, which reads the settings at
 * each call. Lines and labels are plain text until receiptHtml escapes them, so they can also be
 * shown outside HTML.
 */
import { ReceiptState } from '@somiti/contract/codes';
import { takaInWords } from '@somiti/contract/words';
import { formatCalendarDate, readDateTime } from '../core/dates';
import type { Receipt } from '../core/endpoints/receipts';
import { settingsApi } from '../core/endpoints/settings';
import { REVERSED_BY_LABEL } from '../core/corrections';
import { present } from '../core/fields';
import { formatTakaLocal, readAmount } from '../core/format';
import type { OrganizationSettings } from '../core/settings';
import { printHtml, printToFile } from '../platform/printer';
import { shareFile } from '../platform/shareSheet';
import { escapeHtml as e } from './html';
import { LETTERHEAD_STYLE, letterheadHtml } from './reportTemplate';

export const RECEIPT_TITLE = 'টাকা জমার রসিদ';

/** A receipt's state as the savings list words it; a reversed one is stamped across. */
export const STATE_LABELS: Record<ReceiptState, { label: string; badge: 'warning' | 'success' | 'danger' }> =
  {
    [ReceiptState.Pending]: { label: 'অপেক্ষায়', badge: 'warning' },
    [ReceiptState.Paid]: { label: 'পরিশোধিত', badge: 'success' },
    [ReceiptState.Reversed]: { label: 'রিভার্স', badge: 'danger' },
  };

/** The state the reply names; anything else is no state at all, shown as none rather than guessed. */
export function stateOf(receipt: Receipt): ReceiptState | undefined {
  // The reply is not checked at run time, so its state may be a value the type does not list.
  // Comparing with the known states keeps such a value from being used as a key into STATE_LABELS,
  // where the lookup would give undefined.
  const state = receipt.state;
  return state === ReceiptState.Pending || state === ReceiptState.Paid || state === ReceiptState.Reversed
    ? state
    : undefined;
}

/** A time as written in the association's zone ("2026-11-05T10:32:40+06:00", "2026-11-05 10:32") at that wall clock. */
export function wallTime(value: unknown): string {
  // An empty or missing time becomes a dash, as do other missing values on the receipt.
  if (typeof value !== 'string' || value === '') return '—';
  const read = readDateTime(value);
  // The parts are taken as written and never converted, so the offset has no effect:
  // 10:32:40+06:00 reads 10:32 on any device. A value without a readable time of day is returned
  // as it came, not dropped.
  return read?.time ? `${formatCalendarDate(read.date)}, ${read.time}` : value;
}

/** The amount in words as the server gave them; failing that, the same words made here from the total. */
export function amountInWords(receipt: Receipt): string {
  // An empty text counts as not given, so it too leads to the words being made here.
  const given = present(receipt.amount_in_words);
  if (given !== undefined) return given;
  const total = readAmount(receipt.total_amount);
  // A total that is missing, unreadable or negative gives a dash. Zero passes the test and is put
  // into words.
  return total !== undefined && total >= 0 ? takaInWords(total) : '—';
}

export interface ReceiptLine {
  label: string;
  value: string;
}

/** What a receipt states, line by line, on the screen and on paper alike. */
export function receiptLines(receipt: Receipt): ReceiptLine[] {
  // A missing or unreadable fee counts as 0. The fee decides two lines below: with one, deposit
  // and fee are listed apart, as 1500 and 100 before a total of 1600; without one, just the total
  // appears.
  const lateFee = readAmount(receipt.late_fee) ?? 0;
  const state = stateOf(receipt);
  const trxId = present(receipt.transaction_id);
  // A reversed one says by whom, when and why.
  const reversed = state === ReceiptState.Reversed;
  const reversedAt = present(receipt.reversed_at);
  // Name and time share one line, joined by a dot. Without a time there is no dot, and without a
  // name a dash takes its place, so a reversed receipt has this line even when the reply says
  // nothing more.
  const reversedBy = [
    present(receipt.reversed_by_name) ?? '—',
    ...(reversedAt ? [wallTime(reversedAt)] : []),
  ].join(' · ');
  const reason = present(receipt.reversal_reason);
  // The order here is the order on the page. A conditional line yields false when its condition
  // fails, which keeps the list readable from top to bottom; those entries are removed at the end.
  const lines: (ReceiptLine | false)[] = [
    { label: 'রসিদ নং', value: present(receipt.receipt_no) ?? '—' },
    { label: 'সদস্যের নাম', value: present(receipt.member_name) ?? '—' },
    { label: 'সদস্য আইডি', value: present(receipt.member_code) ?? '—' },
    { label: 'সময়কাল', value: present(receipt.period) ?? present(receipt.month) ?? '—' },
    lateFee > 0 && { label: 'জমা', value: formatTakaLocal(receipt.amount) },
    lateFee > 0 && { label: 'জরিমানা', value: formatTakaLocal(lateFee) },
    { label: 'মোট পরিমাণ', value: formatTakaLocal(receipt.total_amount ?? receipt.amount) },
    { label: 'কথায়', value: amountInWords(receipt) },
    { label: 'পেমেন্ট মেথড', value: present(receipt.payment_method) ?? '—' },
    trxId !== undefined && { label: 'TrxID', value: trxId },
    { label: 'গ্রহণকারী', value: present(receipt.taken_by) ?? '—' },
    { label: 'সময়', value: wallTime(receipt.taken_at) },
    { label: 'অবস্থা', value: state ? STATE_LABELS[state].label : '—' },
    reversed && { label: REVERSED_BY_LABEL, value: reversedBy },
    reversed && reason !== undefined && { label: 'রিভার্সের কারণ', value: reason },
  ];
  // The type predicate tells the compiler that the false entries are gone, so callers get plain
  // lines. Lines whose value is a dash stay in.
  return lines.filter((line): line is ReceiptLine => line !== false);
}

/**
 * The receipt's rules come after the shared letterhead styles, so at equal specificity they win.
 * The stamp is absolutely positioned and needs .sheet to be position: relative; the translate
 * moves it back by half its own size, which centres it on its anchor point before it is turned.
 */
const STYLE = `${LETTERHEAD_STYLE}
  .sheet { position: relative; max-width: 640px; margin: 0 auto; }
  .title-block { text-align: center; margin-bottom: 20px; }
  .title { display: inline-block; font-size: 18px; font-weight: 700; color: #111827; background: #f3f4f6; border: 1px solid #e5e7eb; border-radius: 20px; padding: 8px 20px; }
  .total { text-align: center; margin-bottom: 20px; }
  .total .figure { font-size: 30px; font-weight: 800; color: #4F46E5; }
  .total .words { font-size: 15px; font-weight: 600; color: #374151; margin-top: 4px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { border: 1px solid #d1d5db; padding: 9px 12px; text-align: left; }
  th { width: 35%; background: #f9fafb; color: #4b5563; font-weight: 600; }
  .stamp { position: absolute; top: 45%; left: 50%; transform: translate(-50%, -50%) rotate(-24deg); border: 8px solid rgba(220, 38, 38, 0.75); color: rgba(220, 38, 38, 0.75); border-radius: 16px; padding: 6px 36px; font-size: 96px; font-weight: 900; letter-spacing: 4px; white-space: nowrap; pointer-events: none; }
  .signatures { margin-top: 70px; display: flex; justify-content: space-between; padding: 0 20px; }
  .signature { width: 180px; border-top: 1px dashed #4b5563; padding-top: 6px; text-align: center; font-size: 12px; font-weight: 700; color: #374151; }
  .footer { margin-top: 30px; border-top: 1px solid #d1d5db; padding-top: 12px; font-size: 11px; color: #6b7280; text-align: center; }
`;

/** The receipt as one printable page under the association's letterhead; every value is escaped text. */
export function receiptHtml(
  receipt: Receipt,
  settings: OrganizationSettings | null | undefined,
  printedAt: Date = new Date(),
): string {
  const reversed = stateOf(receipt) === ReceiptState.Reversed;
  // Labels are escaped along with values, so the template does not depend on where a label came
  // from. The result is markup and goes into the table unchanged.
  const rows = receiptLines(receipt)
    .map((line) => `<tr><th>${e(line.label)}</th><td>${e(line.value)}</td></tr>`)
    .join('');
  // The date is written in Bengali for Bangladesh, day without time. It follows the device's time
  // zone, unlike the receipt's own times, which keep the clock they were written in.
  const date = printedAt.toLocaleDateString('bn-BD', { year: 'numeric', month: 'long', day: 'numeric' });
  // The letterhead arrives as finished markup and is inserted as it is, whereas the figure, the
  // words and the date are escaped here. The stamp comes last inside .sheet and, being out of the
  // normal flow, does not push the other parts around.
  return `<!DOCTYPE html>
<html lang="bn">
<head>
  <meta charset="UTF-8">
  <title>${e(present(receipt.receipt_no) ?? 'receipt')}_Receipt</title>
  <style>${STYLE}</style>
</head>
<body>
  <div class="sheet">
    ${letterheadHtml(settings)}
    <div class="title-block"><span class="title">${RECEIPT_TITLE}</span></div>
    <div class="total">
      <div class="figure">${e(formatTakaLocal(receipt.total_amount ?? receipt.amount))}</div>
      <div class="words">${e(amountInWords(receipt))}</div>
    </div>
    <table><tbody>${rows}</tbody></table>
    <div class="signatures">
      <div class="signature">সদস্যের স্বাক্ষর</div>
      <div class="signature">গ্রহণকারীর স্বাক্ষর</div>
    </div>
    <div class="footer">প্রিন্ট করা হয়েছে: ${e(date)}</div>
    ${reversed ? `<div class="stamp">${STATE_LABELS[ReceiptState.Reversed].label}</div>` : ''}
  </div>
</body>
</html>`;
}

/**
 * Shared by sharing and printing, so both give the same page. A reply without data leaves the
 * settings empty and the receipt is still made; a rejected read goes on to the caller. The print
 * date is the moment the page is built.
 */
async function documentOf(receipt: Receipt): Promise<string> {
  // Documents take the settings whatever `success` says.
  const settings = (await settingsApi.read()).data ?? {};
  return receiptHtml(receipt, settings);
}

/** Prints the receipt to a PDF file and opens the share sheet on it. */
export async function shareReceipt(receipt: Receipt): Promise<void> {
  // The steps depend on one another: the page needs the settings, the file needs the page, and the
  // share sheet needs the file's address. If one fails, the later ones do not run and the caller
  // gets the rejection.
  const uri = await printToFile(await documentOf(receipt));
  // The dialog title is plain text, so the receipt number is not escaped here. Without a number it
  // reads "receipt_Receipt.pdf".
  await shareFile(uri, {
    mimeType: 'application/pdf',
    UTI: '.pdf',
    dialogTitle: `${present(receipt.receipt_no) ?? 'receipt'}_Receipt.pdf`,
  });
}

/** Opens the system's print dialog on the receipt. */
export async function printReceipt(receipt: Receipt): Promise<void> {
  // Hands the HTML straight to the printer, with no PDF file or share sheet in this function.
  await printHtml(await documentOf(receipt));
}
