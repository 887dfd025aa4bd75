import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

export type Cell = string | number | null | undefined;

// A spreadsheet runs a cell that starts like this as a formula; a leading quote makes it text.
const formulaStart = /^[=+\-@\t\r]/;

/** One field per RFC 4180: quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = formulaStart.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;

export const CSV_CHUNK = 1000;

/**
 * Every row of a list, a chunk at a time: `fetch` reads the chunk after the last row it was given
 * (none for the first), in the list's order, so the list is never held whole.
 */
export async function* inChunks<R>(fetch: (after: R | undefined) => Promise<R[]>): AsyncGenerator<R[]> {
  let after: R | undefined;
  for (;;) {
    const rows = await fetch(after);
    if (rows.length) yield rows;
    if (rows.length < CSV_CHUNK) return;
    after = rows[rows.length - 1];
  }
}

/** Streams the list as a UTF-8 CSV file with a byte-order mark (so spreadsheets read the Bengali). */
export function sendCsv<R>(
  reply: FastifyReply,
  file: string,
  header: readonly string[],
  chunks: AsyncGenerator<R[]>,
  toCells: (row: R) => readonly Cell[],
) {
  async function* lines() {
    yield `\uFEFF${csvLine(header)}`;
    for await (const rows of chunks) yield rows.map((r) => csvLine(toCells(r))).join('');
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}"`)
    .send(Readable.from(lines(), { objectMode: false }));
}
