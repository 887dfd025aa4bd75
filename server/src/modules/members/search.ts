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

const like = (column: string, pattern: string) =>
  sql<SqlBool>`${sql.raw(column)} like ${pattern} escape '\\'`;

/**
 * How SQLite answers a search: an FTS5 query for the parts long enough for trigrams, LIKE conditions
 * for the others. A phone-like search whose digits are the text itself needs no second look.
 */
function sqlitePlan(text: string): { match: string | null; scans: Expression<SqlBool>[] } {
  const digits = phoneDigits(text);
  const terms: string[] = [];
  const scans: Expression<SqlBool>[] = [];
  if (indexable(text)) terms.push(phrase(text));
  else {
    const pattern = likePattern(text);
    scans.push(
      like('lower(members.name)', pattern),
      like('lower(members.member_code)', pattern),
      like('members.phone_key', pattern),
    );
  }
  if (digits && digits !== text) {
    if (indexable(digits)) terms.push(`phone_key : ${phrase(digits)}`);
    else scans.push(like('members.phone_key', likePattern(digits)));
  }
  return { match: terms.length ? terms.join(' OR ') : null, scans };
}

/** The condition on `members` for one search text. */
export function memberSearch(db: Executor, text: string): Expression<SqlBool> {
  if (isPostgres(db)) {
    const digits = phoneDigits(text);
    const pattern = likePattern(text);
    // Each of these expressions has its GIN index; the planner ORs their bitmaps.
    const parts = [
      like('lower(members.name)', pattern),
      like('lower(members.member_code)', pattern),
      like('members.phone_key', pattern),
      ...(digits && digits !== text ? [like('members.phone_key', likePattern(digits))] : []),
    ];
    return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
  }
  const { match, scans } = sqlitePlan(text);
  const parts = [
    ...(match
      ? [sql<SqlBool>`members.id in (select rowid from members_search where members_search match ${match})`]
      : []),
    ...scans,
  ];
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

/**
 * The number of members a search finds, counted in the index alone; null where only a look at the
 * members can tell (PostgreSQL's bitmap reads the rows anyway, and a short search has no trigrams).
 * The index holds every member, so this is the count when the search is the only filter.
 */
export async function searchMatchCount(db: Executor, text: string): Promise<number | null> {
  if (isPostgres(db)) return null;
  const { match, scans } = sqlitePlan(text);
  if (!match || scans.length) return null;
  const row = await sql<{
    n: number;
  }>`select count(*) as n from members_search where members_search match ${match}`.execute(db);
  return Number(row.rows[0]!.n);
}

/**
 * The member-code order of a search's page. PostgreSQL would rather walk the code index and test each
 * member than sort the matches; when the matches cluster late in code order (a code or a phone series)
 * that walk reads nearly every member. `|| ''` keeps the order but not the index, so the matches the
 * trigram index found are sorted. A short search matches many and reads the members anyway: the walk
 * stops after one page there. SQLite sorts the rows its FTS index gives by itself.
 */
export function searchOrder(db: Executor, text: string): Expression<string> {
  return isPostgres(db) && indexable(text)
    ? sql<string>`members.member_code || ''`
    : sql.ref('members.member_code');
}
