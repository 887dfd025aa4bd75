import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../../db/connection.ts';

/**
 * Member search by name, code or phone, answered from the trigram index: FTS5 `members_search` on
 * SQLite, the pg_trgm GIN indexes on PostgreSQL. A trigram index cannot serve fewer than three
 * characters; such a search falls back to a plain LIKE over the members.
 */

/** `%` and `_` in the search are taken literally. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The digits of a search that looks like a phone number, a leading 880 read as 0; '' otherwise. */
export function phoneDigits(text: string): string {
  return /^[\d\s+()-]+$/.test(text) ? text.replace(/\D/g, '').replace(/^880(?=1)/, '0') : '';
}

const TRIGRAM = 3;
const indexable = (text: string) => [...text].length >= TRIGRAM;

/** An FTS5 phrase: with the trigram tokenizer it matches the text as a substring, in any case. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The condition on `members` for one search text. */
export function memberSearch(db: Executor, text: string): Expression<SqlBool> {
  const digits = phoneDigits(text);
  const pattern = likePattern(text);
  const like = (column: string, p: string) => sql<SqlBool>`${sql.raw(column)} like ${p} escape '\\'`;

  if (isPostgres(db)) {
    // Each of these expressions has its GIN index; the planner ORs their bitmaps.
    const parts = [
      like('lower(members.name)', pattern),
      like('lower(members.member_code)', pattern),
      like('members.phone_key', pattern),
      ...(digits ? [like('members.phone_key', likePattern(digits))] : []),
    ];
    return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
  }

  const terms: string[] = [];
  const scans: Expression<SqlBool>[] = [];
  if (indexable(text)) terms.push(phrase(text));
  else
    scans.push(
      like('lower(members.name)', pattern),
      like('lower(members.member_code)', pattern),
      like('members.phone_key', pattern),
    );
  if (digits) {
    if (indexable(digits)) terms.push(`phone_key : ${phrase(digits)}`);
    else scans.push(like('members.phone_key', likePattern(digits)));
  }
  const parts = [
    ...(terms.length
      ? [
          sql<SqlBool>`members.id in (select rowid from members_search where members_search match ${terms.join(' OR ')})`,
        ]
      : []),
    ...scans,
  ];
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}
