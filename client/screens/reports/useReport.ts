import { useMemo, useRef, useState } from 'react';
import type { Navigation } from '../../app/routes';
import { messageOf, type Envelope } from '../../core/api';
import { reportsApi, type ReportName } from '../../core/endpoints/reports';
import { settingsApi } from '../../core/endpoints/settings';
import { figure, formatTakaLocal } from '../../core/format';
import { useToast } from '../../core/ToastProvider';
import { usePagedList } from '../../core/usePagedList';
import { generateReportHTML } from '../../documents/reportTemplate';
import { exportFile } from '../../platform/fileExport';
import { printHtml, printToFile } from '../../platform/printer';
import { canShare, shareFile } from '../../platform/shareSheet';

/** What a report's document is made of, from its record and the rows the screen shows. */
export interface ReportContent {
  title: string;
  summary: string;
  headers: readonly string[];
  /** the table body's HTML, every value escaped */
  rows: string;
}

/** What tells one report screen from another. */
export interface ReportDefinition<Data, Row> {
  name: ReportName;
  load(query: { page: number; search?: string }): Promise<Envelope<Data>>;
  rowsOf(record: Data): readonly Row[] | null | undefined;
  /** the list comes 100 a page, with more at the end of the list */
  paged: boolean;
  /** the search goes to the server, rather than narrowing the rows held */
  serverSearch?: boolean;
  /** a search's document holds every row it found, asked page by page, not only the rows loaded */
  printsWholeSearch?: boolean;
  /** the local search rule; the search text is never empty here */
  matches?(row: Row, search: string): boolean;
  logLabel: string;
  content(record: Data | undefined, rows: readonly Row[]): ReportContent;
}

const CSV_TYPE = 'text/csv;charset=utf-8';

/** A field contains the search text, both lower-cased; an absent field never matches. */
export function contains(field: unknown, search: string): boolean {
  if (field === undefined || field === null) return false;
  return String(field).toLowerCase().includes(search.toLowerCase());
}

/** "৳" and the amount in the device's own format; a text as it came; "৳" alone when absent. */
export function takaShown(value: unknown): string {
  if (typeof value === 'string') return `৳${value}`;
  return value === undefined || value === null ? '৳' : formatTakaLocal(value);
}

/** As `takaShown`, but an absent amount is "৳0". */
export function takaPrinted(value: unknown): string {
  return value === undefined || value === null ? formatTakaLocal(0) : takaShown(value);
}

/** A count as it came, 0 when absent. */
export function countOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

const BENGALI_ZERO = '০'.charCodeAt(0);
const bengaliDigits = (n: number) =>
  String(n).replace(/\d/g, (digit) => String.fromCharCode(BENGALI_ZERO + Number(digit)));

/** The line a document of a partly loaded list carries: "৩০০ এর মধ্যে ১০০ টি সারি". */
export function rowsNote(loaded: number, total: number): string {
  return `${bengaliDigits(total)} এর মধ্যে ${bengaliDigits(loaded)} টি সারি`;
}

/** The most pages of a search a document asks for (100 rows each); a longer list says what it holds. */
export const PRINTED_PAGES = 20;
/** How many of those pages are asked at once. */
const PAGES_AT_ONCE = 4;

/**
 * Every row a search found, page by page up to PRINTED_PAGES, and the number there are in all. A page
 * that failed fails the document rather than leaving rows out.
 */
async function searchedRows<Data, Row>(
  definition: ReportDefinition<Data, Row>,
  search: string,
): Promise<{ rows: Row[]; total: number }> {
  const pageOf = async (page: number) => {
    const reply = await definition.load({ page, search });
    if (reply.success === false || reply.data === undefined || reply.data === null)
      throw new Error(reply.message || 'the page did not load');
    return { reply, rows: [...(definition.rowsOf(reply.data) ?? [])] };
  };
  const first = await pageOf(1);
  const total = figure(first.reply.meta?.total);
  const last = Math.min(figure(first.reply.meta?.last_page), PRINTED_PAGES);
  const rows = [...first.rows];
  for (let from = 2; from <= last; from += PAGES_AT_ONCE) {
    const pages = Array.from({ length: Math.min(PAGES_AT_ONCE, last - from + 1) }, (_, i) => from + i);
    for (const page of await Promise.all(pages.map(pageOf))) rows.push(...page.rows);
  }
  return { rows, total: Math.max(total, rows.length) };
}

interface Page<Row, Data> extends Envelope<Row[]> {
  report?: Data;
}

/**
 * One report screen's behaviour: the record and its list (loaded on coming into view, a page at a
 * time), the search, and the document made from the rows shown, shared, printed or exported as CSV.
 */
export function useReport<Data, Row>(definition: ReportDefinition<Data, Row>, navigation: Navigation) {
  const { showToast } = useToast();
  const [search, setSearch] = useState('');
  const serverSearch = definition.serverSearch === true;
  const typed = search.trim();

  const list = usePagedList<{ search?: string }, Row>(
    async (query): Promise<Page<Row, Data>> => {
      const reply = await definition.load(definition.paged ? query : { page: 1 });
      const record = reply.data ?? undefined;
      const listed = record === undefined ? undefined : definition.rowsOf(record);
      return {
        ...reply,
        data: Array.isArray(listed) ? [...listed] : [],
        meta: definition.paged ? reply.meta : undefined,
        report: record,
      };
    },
    serverSearch && typed !== '' ? { search: typed } : {},
    {
      failurePrefix: '',
      logLabel: definition.logLabel,
      navigation,
      extraFields: ['report'],
    },
  );

  const record = list.extras.report as Data | undefined;
  const loaded = list.rows;
  const rows = useMemo(() => {
    const { matches } = definition;
    if (serverSearch || typed === '' || !matches) return loaded;
    return loaded.filter((row) => matches(row, typed));
  }, [definition, loaded, serverSearch, typed]);
  // The whole list's length as the server counts it; the loaded rows may be fewer.
  const total = definition.paged ? figure(list.meta?.total) : loaded.length;
  const ready = record !== undefined && !list.loading;

  const buildDocument = async () => {
    // Documents take the settings whatever `success` says.
    const whole = definition.printsWholeSearch && serverSearch && typed !== '';
    const [settingsReply, listed] = await Promise.all([
      settingsApi.read(),
      whole ? searchedRows(definition, typed) : { rows, total },
    ]);
    const settings = settingsReply.data ?? {};
    const printed = whole ? listed.rows : loaded;
    const content = definition.content(record, listed.rows);
    const note = printed.length < listed.total ? `<br>${rowsNote(printed.length, listed.total)}` : '';
    return generateReportHTML({
      title: content.title,
      summaryText: content.summary + note,
      tableHeaders: content.headers,
      tableRows: content.rows,
      settings,
    });
  };

  const handleShare = async () => {
    if (!ready) return;
    try {
      const uri = await printToFile(await buildDocument());
      if (await canShare()) await shareFile(uri);
      else showToast('আপনার ডিভাইসে শেয়ারিং সাপোর্ট করে না', 'error');
    } catch (failure) {
      console.warn('Report share error:', failure);
      showToast('শেয়ার করতে সমস্যা হয়েছে', 'error');
    }
  };

  const handlePrint = async () => {
    if (!ready) return;
    try {
      await printHtml(await buildDocument());
    } catch (failure) {
      console.warn('Report print error:', failure);
      showToast('প্রিন্ট করতে সমস্যা হয়েছে', 'error');
    }
  };

  const [exporting, setExporting] = useState(false);
  const exportingNow = useRef(false);
  const handleExport = async () => {
    if (!ready || exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    try {
      const file = await reportsApi.csv(definition.name, serverSearch && typed !== '' ? typed : undefined);
      await exportFile(file.bytes, file.fileName, CSV_TYPE);
    } catch (failure) {
      console.warn('Report CSV error:', failure);
      showToast(messageOf(failure, 'CSV তৈরি করা যায়নি'), 'error');
    } finally {
      exportingNow.current = false;
      setExporting(false);
    }
  };

  return {
    record,
    rows,
    loading: list.loading,
    loadingMore: list.loadingMore,
    loadMore: list.loadMore,
    /** the report that did not come: why, and the way to ask again */
    failed: record === undefined && list.error !== '',
    retry: list.refresh,
    search,
    setSearch,
    /** share, print and export wait for the report's data */
    ready,
    exporting,
    handleShare,
    handlePrint,
    handleExport,
  };
}

export type ReportState<Row> = ReturnType<typeof useReport<unknown, Row>>;
