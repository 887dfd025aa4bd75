import { present } from '../core/fields';
import { letterhead, orgLogoUrl, type OrganizationSettings } from '../core/settings';
import { escapeHtml as e } from './html';

export interface ReportDocument {
  /**
   * Plain text, used twice: as the page's title element and as the heading under the letterhead.
   */
  title: string;
  /** HTML made by the caller, its values already escaped; empty leaves the summary box out */
  summaryText?: string;
  /**
   * Plain text, one per column. Nothing compares their number with the cells in tableRows, so the
   * caller has to keep both in the same order and count.
   */
  tableHeaders: readonly string[];
  /** the table body's rows, HTML made by the caller, inserted as they are */
  tableRows: string;
  /**
   * Null and a missing record both give a letterhead with the default name and no logo.
   */
  settings?: OrganizationSettings | null;
  /** the moment the document is built; now unless a test fixes it */
  printedAt?: Date;
}

/**
 * Has to stand above STYLE, whose template reads it while the module loads.
 */
const ACCENT = '#4F46E5';

/**
 * The page and the letterhead every printed document shares. Bengali is named first so the printer
 * draws it with a real Bengali face rather than a fallback.
 */
export const LETTERHEAD_STYLE = `
  @page { size: A4; margin: 15mm; }
  body { font-family: 'Noto Sans Bengali', 'Helvetica Neue', Helvetica, Arial, sans-serif; color: #1f2937; background: #ffffff; margin: 0; }
  .header { position: relative; text-align: center; border-bottom: 2px solid ${ACCENT}; padding-bottom: 15px; margin-bottom: 20px; }
  .logo { position: absolute; left: 0; top: 0; max-height: 80px; max-width: 100px; object-fit: contain; }
  .org-name { font-size: 28px; font-weight: 800; color: ${ACCENT}; margin: 0; }
  .slogan { font-size: 14px; font-weight: 600; font-style: italic; color: #374151; margin: 5px 0 0; }
  .org-line { font-size: 13px; color: #6b7280; margin: 6px 0 0; }
`;

const STYLE = `${LETTERHEAD_STYLE}
  .title-block { text-align: center; margin-bottom: 25px; }
  .title { display: inline-block; font-size: 18px; font-weight: 700; color: #111827; background: #f3f4f6; border: 1px solid #e5e7eb; border-radius: 20px; padding: 8px 20px; }
  .summary { background: #f9fafb; border: 1px solid #e5e7eb; border-left: 4px solid ${ACCENT}; padding: 12px 16px; font-size: 14px; font-weight: 600; color: #374151; margin-bottom: 25px; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; margin-bottom: 40px; }
  th, td { border: 1px solid #d1d5db; padding: 10px 12px; text-align: left; }
  th { background: ${ACCENT}; color: #ffffff; font-weight: 600; font-size: 13px; }
  tbody tr:nth-child(even) { background: #f9fafb; }
  .text-right { text-align: right; }
  .text-center { text-align: center; }
  .signatures { margin-top: 80px; display: flex; justify-content: space-between; padding: 0 20px; }
  .signature { width: 160px; border-top: 1px dashed #4b5563; padding-top: 6px; text-align: center; font-size: 12px; font-weight: 700; color: #374151; }
  .footer { margin-top: 40px; border-top: 1px solid #d1d5db; padding-top: 15px; display: flex; justify-content: space-between; font-size: 11px; color: #6b7280; }
`;

/** The association's letterhead at the top of a document, every value escaped. */
export function letterheadHtml(settings: OrganizationSettings | null | undefined): string {
  const record = settings ?? {};
  const head = letterhead(record);
  const logo = present(record.org_logo);
  return `<div class="header">
    ${logo !== undefined ? `<img class="logo" src="${e(orgLogoUrl(logo))}" alt="Logo">` : ''}
    <h1 class="org-name">${e(head.name)}</h1>
    ${head.slogan !== undefined ? `<h3 class="slogan">${e(head.slogan)}</h3>` : ''}
    <p class="org-line">${e(head.registration)}</p>
    <p class="org-line">${e(head.contact)}</p>
  </div>`;
}

/** The printable document of a report: letterhead, title, summary, table, signatures and footer. */
export function generateReportHTML({
  title,
  summaryText,
  tableHeaders,
  tableRows,
  settings,
  printedAt = new Date(),
}: ReportDocument): string {
  const date = printedAt.toLocaleDateString('bn-BD', { year: 'numeric', month: 'long', day: 'numeric' });
  const time = printedAt.toLocaleTimeString('en-US');
  return `<!DOCTYPE html>
<html lang="bn">
<head>
  <meta charset="UTF-8">
  <title>${e(title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  ${letterheadHtml(settings)}
  <div class="title-block"><span class="title">${e(title)}</span></div>
  ${summaryText ? `<div class="summary">${summaryText}</div>` : ''}
  <table>
    <thead><tr>${tableHeaders.map((heading) => `<th>${e(heading)}</th>`).join('')}</tr></thead>
    <tbody>${tableRows}</tbody>
  </table>
  <div class="signatures">
    <div class="signature">প্রস্তুতকারী</div>
    <div class="signature">যাচাইকারী</div>
    <div class="signature">অনুমোদনকারী</div>
  </div>
  <div class="footer">
    <span>প্রিন্ট করা হয়েছে: ${e(date)} - ${e(time)}</span>
    <span>সফটওয়্যার তৈরি করেছে: Quorvane App System</span>
  </div>
</body>
</html>`;
}
