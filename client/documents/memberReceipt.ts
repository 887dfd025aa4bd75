/*
 * Builds a member's statement as a self-contained HTML page and turns it into a PDF for sharing.
 * generateMemberReceipt is the entry for the app: it reads the organization settings, has
 * memberReceiptHtml compose the page, prints that to a file and only then opens the share sheet.
 * The composing functions do no input or output; they get the member, settings and print time as
 * arguments, which lets tests render a page without a device. Helpers such as header and
 * savingsSection return finished markup, so backend values are escaped inside them, where they are
 * inserted.
 */
import { figure, formatTakaLocal } from '../core/format';
import { settingsApi } from '../core/endpoints/settings';
import {
  investmentList,
  savingsList,
  SavingsStatus,
  type MemberDetail,
  type SavingsEntry,
} from '../core/members';
import { formatDateTime } from '../core/dates';
import { present } from '../core/fields';
import { letterhead, orgLogoUrl, type OrganizationSettings } from '../core/settings';
import { printToFile } from '../platform/printer';
import { shareFile } from '../platform/shareSheet';
import { escapeHtml as e } from './html';
import { REVERSED_LABEL } from '../core/corrections';

const RECENT_SAVINGS = 5;

function monthTime(entry: SavingsEntry): number {
  // Adding a day makes a full date of the month: "2026-11" is read as 2026-11-01, and later months
  // give larger numbers.
  const time = Date.parse(`${entry.month ?? ''}-01`);
  // An entry whose month cannot be read sorts after every dated one.
  return Number.isNaN(time) ? -Infinity : time;
}

/** The five newest savings entries by month; entries of one month keep their order. */
export function recentSavings(savings: readonly SavingsEntry[]): SavingsEntry[] {
  // The list is copied first because sort works in place and would reorder the member's own data.
  // Sorting is stable, which keeps the order within a month. Two undated entries subtract to NaN,
  // which sort takes as equal, so they keep their order as well.
  return [...savings].sort((a, b) => monthTime(b) - monthTime(a)).slice(0, RECENT_SAVINGS);
}

/**
 * Adds up the investments whose status is exactly "active"; other spellings and states are left
 * out. Amounts may be numbers or numeric strings: 5000 and "1500.5" give 6500.5, and an unreadable
 * amount adds 0. With no investments the sum is 0.
 */
export function activeInvestmentSum(member: MemberDetail): number {
  return investmentList(member)
    .filter((investment) => investment.status === 'active')
    .reduce((sum, investment) => sum + figure(investment.amount), 0);
}

/**
 * The styles travel inside the page, so the printer needs no other file for them. The class names
 * are tied to the markup below and to the tests, which find elements by them. The logo is
 * positioned absolutely within .header, so it takes no room and the organization's name stays
 * centred with or without it.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif; color: #333; margin: 0; padding: 40px; }
  .header { position: relative; text-align: center; border-bottom: 2px solid #6C63FF; padding-bottom: 16px; margin-bottom: 24px; }
  .logo { position: absolute; left: 0; top: 10px; max-height: 80px; max-width: 100px; object-fit: contain; }
  .org-name { font-size: 28px; font-weight: bold; color: #6C63FF; margin: 0 0 4px; }
  .slogan { font-size: 14px; font-weight: 600; font-style: italic; margin: 0 0 4px; }
  .org-line { font-size: 14px; color: #666; margin: 2px 0; }
  .title { font-size: 18px; font-weight: bold; margin: 15px 0 8px; }
  .member-id { display: inline-block; background: #E0F2FE; color: #0369A1; border-radius: 999px; padding: 4px 14px; font-size: 13px; }
  .identity { display: flex; justify-content: space-between; margin-bottom: 24px; }
  .identity > div { width: 50%; }
  .identity .right { text-align: right; }
  .caption { font-size: 12px; color: #888; text-transform: uppercase; margin-bottom: 4px; }
  .value { font-size: 16px; font-weight: bold; }
  .summary { display: flex; background: #F9FAFB; border: 1px solid #E5E7EB; border-radius: 8px; margin-bottom: 28px; }
  .summary > div { flex: 1; text-align: center; padding: 16px 8px; }
  .summary > div + div { border-left: 1px solid #E5E7EB; }
  .figure { font-size: 22px; font-weight: bold; }
  .figure-caption { font-size: 12px; color: #666; margin-top: 4px; }
  h3 { font-size: 16px; margin: 0 0 10px; }
  table { width: 100%; border-collapse: collapse; }
  th { background: #F3F4F6; font-size: 13px; color: #666; text-transform: uppercase; text-align: left; }
  th, td { padding: 10px 8px; border-bottom: 1px solid #E5E7EB; }
  .right-align { text-align: right; }
  .paid { color: #10B981; font-weight: 600; }
  .due { color: #EF4444; font-weight: 600; }
  .reversed { color: #6B7280; font-weight: 600; }
  .empty { text-align: center; color: #999; }
  .signatures { margin-top: 60px; border-top: 1px solid #E5E7EB; display: flex; justify-content: space-between; }
  .signature { width: 200px; text-align: center; }
  .signature-line { margin-top: 50px; border-top: 1px solid #333; }
  .signature-caption { font-size: 14px; font-weight: bold; margin-top: 6px; }
  .footer { margin-top: 30px; text-align: center; font-size: 12px; color: #aaa; }
`;

/**
 * Returns markup, not text: the caller inserts it as it is, so the settings and the member code
 * must be escaped here.
 */
function header(settings: OrganizationSettings, memberCode: unknown): string {
  const head = letterhead(settings);
  // An empty logo setting counts as none, like a missing one. Without this the page would carry an
  // image with no picture behind it.
  const logo = present(settings.org_logo);
  return `<div class="header">
    ${logo !== undefined ? `<img class="logo" src="${e(orgLogoUrl(logo))}" alt="Logo">` : ''}
    <h1 class="org-name">${e(head.name)}</h1>
    ${head.slogan !== undefined ? `<p class="slogan">${e(head.slogan)}</p>` : ''}
    <p class="org-line">${e(head.registration)}</p>
    <p class="org-line">${e(head.contact)}</p>
    <div class="title">সদস্য রিপোর্ট ও রসিদ</div>
    <span class="member-id">সদস্য আইডি: ${e(memberCode)}</span>
  </div>`;
}

// A reversed deposit is neither paid nor due: it is listed as reversed and counts nowhere.
function statusCell(status: unknown): string {
  // The comparison is strict, and whatever is neither the paid nor the reversed code, a missing
  // status included, ends up in the last line as due.
  if (status === SavingsStatus.Paid) return '<span class="paid">পরিশোধিত</span>';
  if (status === SavingsStatus.Reversed) return `<span class="reversed">${REVERSED_LABEL}</span>`;
  return '<span class="due">বকেয়া</span>';
}

function savingsSection(savings: SavingsEntry[]): string {
  // Returning early leaves out the heading and the table head too, so an empty list shows a single
  // notice.
  if (savings.length === 0) return '<p class="empty">কোনো সঞ্চয় লেনদেন পাওয়া যায়নি</p>';
  // Values are escaped cell by cell. The status cell is the exception: statusCell returns a span
  // built from fixed labels, and escaping it would print its tags as text.
  const rows = savings
    .map(
      (entry) => `<tr>
        <td>${e(entry.month)}</td>
        <td>${e(formatDateTime(entry.paid_at))}</td>
        <td>${e(present(entry.receipt_no) ?? '—')}</td>
        <td class="right-align">${e(formatTakaLocal(entry.amount))}</td>
        <td class="right-align">${statusCell(entry.status)}</td>
      </tr>`,
    )
    .join('');
  // The rows are finished markup by now and must not be escaped a second time. The head's five
  // columns have to stay in the order of the cells above.
  return `<h3>সর্বশেষ সঞ্চয় লেনদেন</h3>
    <table>
      <thead><tr><th>মাস</th><th>তারিখ</th><th>রসিদ নং</th><th class="right-align">পরিমাণ</th><th class="right-align">অবস্থা</th></tr></thead>
      <tbody>${rows}</tbody>
    </table>`;
}

/** The member statement as one HTML page; every value from the backend goes in as escaped text. */
export function memberReceiptHtml(
  member: MemberDetail,
  settings: OrganizationSettings,
  printedAt: Date,
): string {
  // Only the boolean true counts as having dues; a missing value shows the member as clear. The
  // flag picks both the colour and the wording below, so the two cannot disagree.
  const dues = member.has_due === true;
  // Values from the member go through e here, while the results of header and savingsSection go in
  // unchanged because they already escaped theirs. The summary's total is the backend's own
  // figure, not a sum of the listed entries, which are only the newest few.
  return `<!DOCTYPE html>
<html lang="bn">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
  <title>${e(member.member_code)}_Report</title>
  <style>${STYLE}</style>
</head>
<body>
  ${header(settings, member.member_code)}
  <div class="identity">
    <div><div class="caption">সদস্যের নাম</div><div class="value">${e(member.name)}</div></div>
    <div class="right"><div class="caption">ফোন নম্বর</div><div class="value">${e(present(member.phone) ?? 'N/A')}</div></div>
  </div>
  <div class="summary">
    <div><div class="figure" style="color:#10B981">${e(formatTakaLocal(member.total_savings))}</div><div class="figure-caption">মোট সঞ্চয়</div></div>
    <div><div class="figure" style="color:#6C63FF">${e(formatTakaLocal(activeInvestmentSum(member)))}</div><div class="figure-caption">সক্রিয় বিনিয়োগ</div></div>
    <div><div class="figure" style="color:${dues ? '#EF4444' : '#10B981'}">${dues ? 'বকেয়া আছে' : 'ক্লিয়ার'}</div><div class="figure-caption">বর্তমান অবস্থা</div></div>
  </div>
  ${savingsSection(recentSavings(savingsList(member)))}
  <div class="signatures">
    <div class="signature"><div class="signature-line"></div><div class="signature-caption">সদস্যের স্বাক্ষর</div></div>
    <div class="signature"><div class="signature-line"></div><div class="signature-caption">কর্তৃপক্ষের স্বাক্ষর</div></div>
  </div>
  <div class="footer">প্রিন্টের তারিখ: ${e(printedAt.toLocaleString())}</div>
</body>
</html>`;
}

/**
 * Builds the statement of the member on screen with the settings of this moment, prints it to a PDF
 * file and opens the share sheet on it.
 */
export async function generateMemberReceipt(member: MemberDetail): Promise<true> {
  // One block covers reading, printing and sharing, so a failure in any of the three is logged and
  // passed on in the same way.
  try {
    // Documents take the settings whatever `success` says.
    const settings = (await settingsApi.read()).data ?? {};
    // The print time is taken here, after the settings have arrived. The file has to be finished
    // before sharing, since the share sheet is given its address.
    const uri = await printToFile(memberReceiptHtml(member, settings, new Date()));
    // The title is plain text for the system's dialog, not HTML, so the code is used unescaped. A
    // member without a code gives "_Report.pdf".
    await shareFile(uri, {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: `${member.member_code ?? ''}_Report.pdf`,
    });
    return true;
  } catch (error) {
    // Logged and thrown again: the caller still has to handle the rejection, and the promise never
    // resolves to a failure value.
    console.warn('Receipt generation error:', error);
    throw error;
  }
}
