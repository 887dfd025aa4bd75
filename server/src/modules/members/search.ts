import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../../db/connection.ts';

/**
 * Member search by name, code or phone, answered from indexes: names and codes from the trigram index
 * (FTS5 `members_search` on SQLite, the pg_trgm GIN indexes on PostgreSQL), phone digits from the
 * table of their suffixes. Fewer than three characters have no trigram (and would match most phones);
 * such a search falls back to a plain LIKE over the members.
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

/** The digit strings a search can find in phone keys, which hold digits alone. */
function phoneTexts(text: string): string[] {
  const digits = phoneDigits(text);
  return [...new Set([...(/^\d+$/.test(text) ? [text] : []), ...(digits ? [digits] : [])])];
}

/**
 * The members whose phone digits hold these: the suffixes that begin with them, a btree range. A
 * trigram lookup of a number would read the posting lists of nearly every phone ("017" is in most).
 */
const phoneSuffixes = (digits: string, columns: Expression<unknown>) =>
  sql`select ${columns} from member_phone_suffixes where suffix >= ${digits} and suffix < ${`${digits}:`}`;

const ids = sql`member_id as id`;
/** PostgreSQL keeps the member's code beside the id in both search tables' rows. */
const coded = sql`member_id as id, member_code as code`;

interface SearchPlan {
  /** Queries of member ids (`id`), each answered from an index. */
  sources: Expression<unknown>[];
  /** PostgreSQL: the same queries, each row with the member's code (`code`) too. */
  coded: Expression<unknown>[];
  /** Conditions that need a look at the members' rows. */
  scans: Expression<SqlBool>[];
}

/** PostgreSQL: the members whose lowered name or code holds the pattern, from their narrow table. */
const pgTextMatch = (columns: Expression<unknown>, pattern: string) =>
  sql`select ${columns} from member_search where (name_l like ${pattern} escape '\\' or code_l like ${pattern} escape '\\')`;

/**
 * How a search is answered: names and codes from their trigram index (FTS5 on SQLite, the narrow
 * `member_search` table's on PostgreSQL), phone digits from their suffixes, each part long enough for
 * trigrams (three characters); LIKE conditions on the members for the others.
 */
function searchPlan(db: Executor, text: string): SearchPlan {
  const pg = isPostgres(db);
  const plan: SearchPlan = { sources: [], coded: [], scans: [] };
  if (indexable(text)) {
    if (pg) {
      const pattern = likePattern(text);
      plan.sources.push(pgTextMatch(ids, pattern));
      plan.coded.push(pgTextMatch(coded, pattern));
    } else {
      plan.sources.push(
        sql`select rowid as id from members_search where members_search match ${phrase(text)}`,
      );
    }
  } else {
    const pattern = likePattern(text);
    plan.scans.push(like('lower(members.name)', pattern), like('lower(members.member_code)', pattern));
  }
  // A phone key holds digits alone: only a text of digits can be in one.
  for (const digits of phoneTexts(text)) {
    if (indexable(digits)) {
      plan.sources.push(phoneSuffixes(digits, ids));
      if (pg) plan.coded.push(phoneSuffixes(digits, coded));
    } else plan.scans.push(like('members.phone_key', likePattern(digits)));
  }
  return plan;
}

/** The condition on `members` for one search text. */
export function memberSearch(db: Executor, text: string): Expression<SqlBool> {
  const { sources, scans } = searchPlan(db, text);
  // PostgreSQL reads each list of ids once and ORs their bitmaps on the members' key.
  const inIds = isPostgres(db)
    ? (ids: Expression<unknown>) => sql<SqlBool>`members.id = any(array(${ids}))`
    : (ids: Expression<unknown>) => sql<SqlBool>`members.id in (${ids})`;
  const parts = [...sources.map(inIds), ...scans];
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

export interface SearchFilter {
  status?: number | undefined;
  due?: boolean | undefined;
}

/**
 * The filter's conditions on `m`, the members' row of a match, read from an index that holds the id
 * with the status and due flag (SQLite's covering index below; PostgreSQL's members_search_filter_idx)
 * rather than from the members' wide rows.
 */
function filterConditions(filter: SearchFilter): Expression<SqlBool>[] {
  return [
    ...(filter.status === undefined ? [] : [sql<SqlBool>`m.status = ${filter.status}`]),
    ...(filter.due ? [sql<SqlBool>`m.has_due = 1`] : []),
  ];
}

const filtered = (filter: SearchFilter) => filterConditions(filter).length > 0;

/** The matches of the sources, joined to their members where the filter needs them. */
function found(db: Executor, sources: Expression<unknown>[], filter: SearchFilter) {
  const union = sql`(${sql.join(sources, sql` union `)}) as found`;
  if (!filtered(filter)) return union;
  const members = isPostgres(db) ? sql`members m` : sql`members m indexed by members_search_page_idx`;
  return sql`${union} join ${members} on m.id = found.id where ${sql.join(filterConditions(filter), sql` and `)}`;
}

/**
 * The condition that picks one page of a search's matches, in member-code order; null where the search
 * needs a look at the members' rows (a short text).
 *
 * PostgreSQL: the rows that matched hold the code, so the matches are sorted without a look up of
 * their members, unless a filter needs each one's status or due flag (from an index).
 *
 * SQLite: while the codes ascend with the ids (kept in `member_code_order`), that order is the ids', in
 * which the trigram index gives its matches: the page is the first of them that pass the filter, and
 * the index stops there. Otherwise all the matches are sorted by code, a common name's thousands, from
 * a covering index of the members rather than from their wide rows. Both ways are in the one
 * statement, each under the flag, which SQLite tests before it starts either; only the page's member
 * rows are read.
 */
export function searchPage(
  db: Executor,
  text: string,
  filter: SearchFilter,
  offset: number,
  limit: number,
): Expression<SqlBool> | null {
  const plan = searchPlan(db, text);
  const { sources, coded, scans } = plan;
  if (!sources.length || scans.length) return null;
  if (isPostgres(db))
    return sql<SqlBool>`members.id in (select found.id from ${found(db, coded, filter)}
      order by found.code, found.id limit ${limit} offset ${offset})`;
  const page = (follows: 0 | 1, order: Expression<unknown>) => {
    const conditions = [
      sql`(select follows_ids from member_code_order where id = 1) = ${sql.lit(follows)}`,
      ...filterConditions(filter),
    ];
    return sql`select * from (select m.id from (${sql.join(sources, sql` union `)}) as found
      join members m indexed by members_search_page_idx on m.id = found.id
      where ${sql.join(conditions, sql` and `)}
      order by ${order} limit ${limit} offset ${offset})`;
  };
  return sql<SqlBool>`members.id in (${page(1, sql`found.id`)}
    union all ${page(0, sql`m.member_code, m.id`)})`;
}

/**
 * The number of members a search finds under the filter, counted in the indexes alone; null where only
 * a look at the members can tell (a short search has no trigrams).
 */
export async function searchMatchCount(
  db: Executor,
  text: string,
  filter: SearchFilter = {},
): Promise<number | null> {
  const { sources, scans } = searchPlan(db, text);
  if (!sources.length || scans.length) return null;
  const row = await sql<{ n: number }>`select count(*) as n from ${found(db, sources, filter)}`.execute(db);
  return Number(row.rows[0]!.n);
}

/**
 * The condition that `column` holds the id of a member the search finds under the filter, the matches
 * read from the indexes alone (the filter's flags from the covering index); null where only a look at
 * the members can tell (a short search). Another list (the dues, the investments) then takes only the
 * rows of those members, in its own order.
 */
export function searchMatches(
  db: Executor,
  text: string,
  filter: SearchFilter = {},
): ((column: string) => Expression<SqlBool>) | null {
  const { sources, scans } = searchPlan(db, text);
  if (!sources.length || scans.length) return null;
  const matched = sql`select found.id from ${found(db, sources, filter)}`;
  // PostgreSQL reads the ids once, then each one's rows by index, rather than hashing a semi-join.
  return isPostgres(db)
    ? (column) => sql<SqlBool>`${sql.ref(column)} = any(array(${matched}))`
    : (column) => sql<SqlBool>`${sql.ref(column)} in (${matched})`;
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
