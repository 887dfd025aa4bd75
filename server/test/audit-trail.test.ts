/*
 * Makes audit entries, mostly by real API writes and otherwise by direct inserts, and reads them
 * back from GET /audit as JSON and as CSV. The twoDays function builds a small world of five
 * entries around a Dhaka midnight, which list then queries; the tests on volume, secrets, members
 * and edits build their own data. The csv helper fetches an export and hands it to parseCsv, so
 * that rows are compared as cells and the raw text stays at hand for quoting and secrets. Expected
 * lists run newest first, and the test clock must be set before a write for its entry to carry a
 * chosen time.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUDIT_COUNT_CAP, AUDIT_PAGE_SIZE } from '@somiti/contract';
import { insertRows } from '../src/seed/common.ts';
import * as f from './factories.ts';
import { createUser, loginAs, multipartBody, testApp, type TestApp } from './helpers.ts';

// GET /audit through the API: who may read it, each filter alone and together, its pages and order, its
// CSV, and that no secret ever leaves it.

vi.setConfig({ testTimeout: 120_000 });

/** A parsed CSV body (RFC 4180, CRLF rows) after its byte-order mark. */
function parseCsv(text: string): string[][] {
  // One pass over the text, with the quoted flag deciding what a character means. Outside quotes a
  // comma ends a field and CRLF ends a row; inside them both are plain text. A lone line feed does
  // not end a row, so a name with a line break stays in one cell.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // A doubled quote stands for one quote and must be tested before the closing quote, or the
      // field would end early. The index skips the second one: ""ঈদ"" is read as "ঈদ".
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // The last field of a row has no comma after it, so it is pushed here. The index then skips
      // the line feed, which would otherwise begin the first field of the next row.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // After a closing CRLF both are empty again, so anything left means that the body stopped in the
  // middle of a row.
  if (field || row.length) throw new Error(`the last line has no CRLF: ${JSON.stringify(row)}`);
  return rows;
}

async function csv(t: TestApp, token: string, url: string) {
  const res = await t.api({ method: 'GET', url, token });
  // The body is passed as the message, so a failure shows the server's own reply and not just two
  // numbers.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(res.body.startsWith('\uFEFF')).toBe(true);
  // The byte-order mark is one character in a JavaScript string, so slice(1) removes exactly that;
  // left in, it would stick to the first header cell. The raw text is returned as well, since
  // parsing loses the quoting.
  return {
    rows: parseCsv(res.body.slice(1)),
    disposition: res.headers['content-disposition'],
    raw: res.body,
  };
}

/**
 * The tests below read cells by position: index 3 is the action, 4 the kind of record, 5 its id, 6
 * the changes and 7 the detail. Moving a column means changing those indexes too.
 */
const header = [
  'সময়',
  'ব্যবহারকারীর আইডি',
  'ব্যবহারকারী',
  'কাজ',
  'রেকর্ডের ধরন',
  'রেকর্ডের আইডি',
  'পরিবর্তন',
  'বিবরণ',
];

/**
 * Two administrators, রহিম and করিম, writing notices and income entries over two days in Dhaka
 * (UTC+6). The first day's entries are late on 21 December; the third entry is ten minutes into 22
 * December in Dhaka, still 21 December in UTC.
 *   e1 রহিম  notice create  N1   21 Dec 23:30
 *   e2 করিম  income create  I1   21 Dec 23:50  (৳1 250.75)
 *   e3 রহিম  notice update  N1   22 Dec 00:10  (title)
 *   e4 করিম  notice create  N2   22 Dec 10:00
 *   e5 রহিম  income update  I1   22 Dec 11:00  (amount to ৳99.5)
 */
async function twoDays() {
  const t = await testApp();
  const rahim = await createUser(t.db, { role: 1, name: 'রহিম' });
  const karim = await createUser(t.db, { role: 2, name: 'করিম' });
  const tokens = { rahim: await loginAs(t, rahim.email!), karim: await loginAs(t, karim.email!) };
  // The category goes straight into the table and so leaves no audit entry, which keeps the trail
  // at the five listed above.
  const category = await t.db.db
    .insertInto('ledger_categories')
    .values({ kind: 'income', name: 'চাঁদা', created_at: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The clock is set before the request, so the entry gets the given time. A store answers 201, so
  // success is taken as anything under 300.
  const write = async (at: string, who: keyof typeof tokens, url: string, payload: object) => {
    t.clock.now = new Date(at);
    const res = await t.api({ method: 'POST', url, token: tokens[who], payload });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json().data as { id: number };
  };
  const n1 = await write('2026-12-21T17:30:00Z', 'rahim', '/notice/store', { title: 'সভা', body: 'শুক্রবার' });
  // The amount is sent as a string here and as a number in the later update; the API takes both
  // and gives back numbers.
  const i1 = await write('2026-12-21T17:50:00Z', 'karim', '/income/store', {
    category_id: category.id,
    amount: '1250.75',
    income_date: '2026-12-21',
  });
  // 18:10 UTC is 00:10 on the 22nd in Dhaka. The body is sent again unchanged, so the title is the
  // one field the entry may list as changed.
  await write('2026-12-21T18:10:00Z', 'rahim', '/notice/update', {
    id: n1.id,
    title: 'সাধারণ সভা',
    body: 'শুক্রবার',
  });
  const n2 = await write('2026-12-22T04:00:00Z', 'karim', '/notice/store', { title: 'ছুটি', body: 'রবিবার' });
  await write('2026-12-22T05:00:00Z', 'rahim', '/income/update', {
    id: i1.id,
    category_id: category.id,
    amount: 99.5,
    income_date: '2026-12-21',
  });
  t.clock.now = new Date('2026-12-23T04:32:40Z');
  return { t, rahim, karim, tokens, n1: n1.id, n2: n2.id, i1: i1.id, category: category.id };
}

type World = Awaited<ReturnType<typeof twoDays>>;

/**
 * Reads as করিম, whose role 2 may see the entries of others too. The query is either empty or
 * brings its own question mark.
 */
const list = async (w: World, query: string) => {
  const res = await w.t.api({ method: 'GET', url: `/audit${query}`, token: w.tokens.karim });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { data: Record<string, unknown>[]; meta: Record<string, unknown> };
};

describe('GET /audit', () => {
  it('answers administrators only, its CSV too', async () => {
    const t = await testApp();
    // Roles 1 and 2 are let in, 3 to 5 are not. A refused CSV request is still answered in JSON
    // with the usual message, not with an empty file.
    for (const role of [1, 2, 3, 4, 5]) {
      const token = await loginAs(t, (await createUser(t.db, { role })).email!);
      for (const url of ['/audit', '/audit?format=csv']) {
        const res = await t.api({ method: 'GET', url, token });
        expect(res.statusCode, `role ${role} ${url}`).toBe(role <= 2 ? 200 : 403);
        if (role > 2) expect(res.json().message).toBe('এই কাজের অনুমতি আপনার নেই');
      }
    }
  });

  it('gives each entry with who, when, the action, the record and what changed, newest first', async () => {
    const w = await twoDays();
    const page = await list(w, '');
    // toEqual compares the whole object, so a key added to the meta data has to be added here as
    // well.
    expect(page.meta).toEqual({
      total: 5,
      last_page: 1,
      current_page: 1,
      per_page: AUDIT_PAGE_SIZE,
      total_capped: false,
    });
    // The names run backwards because the newest entry comes first in the list.
    const [e5, e4, e3, e2, e1] = page.data;
    // 05:00 UTC is given as 11:00 with the Dhaka offset. The record's id is a string while the
    // user's id is a number, and the unchanged category and date do not appear among the changes.
    expect(e5).toEqual({
      id: expect.any(Number),
      at: '2026-12-22T11:00:00+06:00',
      user_id: w.rahim.id,
      user_name: 'রহিম',
      action: 'update',
      entity: 'income',
      entity_id: String(w.i1),
      detail: null,
      // Only what differs, in taka as the API speaks.
      changes: [{ field: 'amount', before: 1250.75, after: 99.5 }],
    });
    expect(e4).toMatchObject({
      user_name: 'করিম',
      action: 'create',
      entity: 'notice',
      entity_id: String(w.n2),
    });
    expect(e3).toMatchObject({
      at: '2026-12-22T00:10:00+06:00',
      action: 'update',
      entity: 'notice',
      changes: [{ field: 'title', before: 'সভা', after: 'সাধারণ সভা' }],
    });
    // A creation has nothing to compare with, so its values stand in the detail and the list of
    // changes is empty. The amount sent as the string 1250.75 comes back as a number.
    expect(e2).toMatchObject({
      user_id: w.karim.id,
      entity: 'income',
      detail: { category_id: w.category, amount: 1250.75, date: '2026-12-21' },
      changes: [],
    });
    // The request gave no type, yet the entry records info, the value the notice was stored with.
    expect(e1).toMatchObject({
      at: '2026-12-21T23:30:00+06:00',
      entity: 'notice',
      detail: { title: 'সভা', type: 'info' },
    });
  });

  it('filters by who, kind of record, record and days in the zone, alone and together', async () => {
    const w = await twoDays();
    // Who, kind, action and record together differ for each of the five entries, so a label
    // identifies one entry without knowing its own id.
    const labels = (data: Record<string, unknown>[]) =>
      data.map((e) => `${e.user_name} ${e.entity} ${e.action} ${e.entity_id}`);
    const e1 = `রহিম notice create ${w.n1}`;
    const e2 = `করিম income create ${w.i1}`;
    const e3 = `রহিম notice update ${w.n1}`;
    const e4 = `করিম notice create ${w.n2}`;
    const e5 = `রহিম income update ${w.i1}`;
    // Each case holds a name, a query and the expected labels, newest first. Both ends of a range
    // are included, and days are those of Dhaka: from and to on the 21st give e1 and e2 but not
    // e3, which a filter by UTC days would let in. A filter that is empty or just a space counts
    // as not given.
    const cases: [string, string, string[]][] = [
      ['nothing', '', [e5, e4, e3, e2, e1]],
      ['who', `user_id=${w.rahim.id}`, [e5, e3, e1]],
      ['the other one', `user_id=${w.karim.id}`, [e4, e2]],
      ['nobody who wrote', 'user_id=999999', []],
      ['a kind', 'entity=notice', [e4, e3, e1]],
      ['the other kind', 'entity=income', [e5, e2]],
      ['a kind no one wrote', 'entity=staff', []],
      ['a record', `entity=notice&entity_id=${w.n1}`, [e3, e1]],
      ['one day', 'from=2026-12-21&to=2026-12-21', [e2, e1]],
      ['from a day', 'from=2026-12-22', [e5, e4, e3]],
      ['up to a day', 'to=2026-12-21', [e2, e1]],
      ['a day with nothing', 'from=2026-12-23', []],
      ['who and kind', `user_id=${w.rahim.id}&entity=notice`, [e3, e1]],
      ['who, kind and day', `user_id=${w.rahim.id}&entity=notice&from=2026-12-22&to=2026-12-22`, [e3]],
      ['who and record', `user_id=${w.karim.id}&entity=income&entity_id=${w.i1}`, [e2]],
      ['kind and day', 'entity=notice&to=2026-12-21', [e1]],
      ['record and day', `entity=income&entity_id=${w.i1}&from=2026-12-22`, [e5]],
      ['blank filters', 'entity=%20&from=&to=', [e5, e4, e3, e2, e1]],
    ];
    for (const [name, query, want] of cases) {
      const page = await list(w, query ? `?${query}` : '');
      expect(labels(page.data), name).toEqual(want);
      // The total must shrink along with the list, which shows that counting and listing apply the
      // same filters.
      expect(page.meta.total, name).toBe(want.length);
    }
  });

  it('refuses a filter it cannot read with 422', async () => {
    const t = await testApp();
    const token = await loginAs(t, (await createUser(t.db, { role: 1 })).email!);
    // Each case names the field that must be blamed. A record id without its kind is reported on
    // the kind, as ids are unique only within one. 30 February has the right format but is no day,
    // and a reversed range is reported on its end.
    const cases: [string, string, string][] = [
      ['an unknown kind', 'entity=password', 'entity'],
      ['a record without its kind', 'entity_id=5', 'entity'],
      ['a date that is none', 'from=2026-02-30', 'from'],
      ['a date out of range', 'to=3026-01-01', 'to'],
      ['a range the wrong way', 'from=2026-12-22&to=2026-12-21', 'to'],
      ['a user id that is no number', 'user_id=rahim', 'user_id'],
      ['a page below one', 'page=0', 'page'],
      ['a member id that is no number', 'member_id=SM-0001', 'member_id'],
    ];
    for (const [name, query, field] of cases) {
      const res = await t.api({ method: 'GET', url: `/audit?${query}`, token });
      expect(res.statusCode, name).toBe(422);
      // Without errors in the reply the fallback gives an empty list, so the test fails with the
      // name of the case and not with a TypeError.
      expect(Object.keys(res.json().errors ?? {}), name).toContain(field);
    }
  });

  it('pages newest first with ties by id, counts up to its cap, and streams the whole CSV in order', async () => {
    const t = await testApp();
    const admin = await createUser(t.db, { role: 1, name: 'রহিম' });
    const token = await loginAs(t, admin.email!);
    // More entries than the count reckons, ten to an instant, so that pages and chunks split ties.
    const n = AUDIT_COUNT_CAP + 25;
    // Entry n is row i + 1, and the detail carries n so that replies can be matched to rows. Rows
    // 1 to 10 share midnight UTC, 11 to 20 the minute after, and so on. An odd n is a savings
    // entry and an even one a notice.
    const rows = Array.from({ length: n }, (_, i) => ({
      user_id: admin.id,
      action: 'create',
      entity: i % 2 ? 'notice' : 'savings',
      entity_id: String(i + 1),
      detail: JSON.stringify({ n: i + 1 }),
      at: new Date(Date.parse('2026-01-01T00:00:00Z') + Math.floor(i / 10) * 60_000).toISOString(),
    }));
    // The rows go in with n rising, and the expected order below counts on ids rising in the same
    // way, since it breaks ties by n where the API does so by id.
    await insertRows(t.db.db, t.db.dialect, 'audit_log', rows);
    // Newest instant first, and within one the later entry first.
    const order = rows
      .map((r, i) => ({ at: r.at, n: i + 1 }))
      .sort((a, b) => (a.at !== b.at ? (a.at < b.at ? 1 : -1) : b.n - a.n));

    const get = async (query: string) => {
      const res = await t.api({ method: 'GET', url: `/audit?${query}`, token });
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as { data: { detail: { n: number } }[]; meta: Record<string, unknown> };
    };
    const first = await get('page=1');
    // The total stops at the cap although 25 more entries exist, and the last page is worked out
    // from that capped total. The flag tells a client that the number is a lower bound.
    expect(first.meta).toEqual({
      total: AUDIT_COUNT_CAP,
      last_page: AUDIT_COUNT_CAP / AUDIT_PAGE_SIZE,
      current_page: 1,
      per_page: AUDIT_PAGE_SIZE,
      total_capped: true,
    });
    expect(first.data.map((e) => e.detail.n)).toEqual(order.slice(0, AUDIT_PAGE_SIZE).map((o) => o.n));
    const third = await get('page=3');
    // Page 3 starts after two pages of 50, hence 100 to 150. These literals hold for a page size
    // of 50 and must follow if AUDIT_PAGE_SIZE changes.
    expect(third.data.map((e) => e.detail.n)).toEqual(order.slice(100, 150).map((o) => o.n));
    // A narrower list is counted exactly.
    const early = await get('to=2026-01-01&entity=notice');
    // 18:00 UTC is midnight at the end of 1 January in Dhaka, and that instant is already outside
    // the day. At ten entries a minute the day has room for 10,800, of which the notices are half.
    // The times share one ISO format, so comparing them as text puts them in time order.
    const wantEarly = order.filter((o) => o.at < '2026-01-01T18:00:00.000Z' && o.n % 2 === 0);
    expect(early.meta).toMatchObject({ total: wantEarly.length, total_capped: false });
    expect(early.data.map((e) => e.detail.n)).toEqual(wantEarly.slice(0, AUDIT_PAGE_SIZE).map((o) => o.n));
    // Past the last page: nothing.
    expect((await get(`page=${Math.ceil(n / AUDIT_PAGE_SIZE) + 1}`)).data).toEqual([]);

    // The CSV is the whole list, beyond the cap and across its chunks, in the list's order.
    const all = await csv(t, token, '/audit?format=csv');
    expect(all.rows[0]).toEqual(header);
    // The header row is skipped and n is read from the JSON in the detail column. Comparing the
    // full sequence catches a row that is lost, doubled or out of order where two chunks meet.
    expect(all.rows.slice(1).map((r) => JSON.parse(r[7]!).n)).toEqual(order.map((o) => o.n));
    const filtered = await csv(t, token, `/audit?format=csv&entity=savings&entity_id=7`);
    // Entry 7 is odd, so it is a savings entry, and it belongs to the first ten, so its time is
    // 00:00 UTC or 06:00 in Dhaka. The empty cell is the changes column.
    expect(filtered.rows.slice(1)).toEqual([
      ['2026-01-01T06:00:00+06:00', String(admin.id), 'রহিম', 'create', 'savings', '7', '', '{"n":7}'],
    ]);
  });

  it('writes the CSV with its header, RFC 4180 quoting and the formula guard', async () => {
    const w = await twoDays();
    // A title with a comma and quotes, and a name a spreadsheet would run with a line break in it (a
    // row stored before names were kept to one line).
    w.t.clock.now = new Date('2026-12-23T03:00:00Z');
    const res = await w.t.api({
      method: 'POST',
      url: '/notice/store',
      token: w.tokens.karim,
      payload: { title: '=HYPERLINK("x")', body: 'লেখা' },
    });
    expect(res.statusCode).toBe(201);
    // The clock has not moved since the notice before it, so both entries share 09:00 Dhaka time.
    // This one was written later and therefore comes first in the export.
    await w.t.api({
      method: 'POST',
      url: '/notice/update',
      token: w.tokens.karim,
      payload: { id: w.n2, title: 'ছুটি, "ঈদ" রবিবার', body: 'রবিবার' },
    });
    w.t.clock.now = new Date('2026-12-23T04:32:40Z');
    // The name is changed after the entries were written, yet the export shows the new one even on
    // the entry of 22 December. The trail keeps the user's id, and the name is looked up when it
    // is read.
    await w.t.db.db.updateTable('users').set({ name: '=করিম\nউদ্দিন' }).where('id', '=', w.karim.id).execute();

    const out = await csv(w.t, w.tokens.rahim, `/audit?format=csv&entity=notice&from=2026-12-22`);
    // The file name carries the day of the export, taken from the test clock, not the day of an
    // entry.
    expect(out.disposition).toBe('attachment; filename="audit-2026-12-23.csv"');
    const k = String(w.karim.id);
    const r = String(w.rahim.id);
    // The kind and the start day leave four entries: the two just written, e4 and e3. A cell that
    // begins with an equals sign gets an apostrophe in front, so a spreadsheet shows it as text.
    // The HYPERLINK title needs none, because its cell is JSON and begins with a brace. The new
    // notice's id was not kept, so any string passes there.
    expect(out.rows).toEqual([
      header,
      [
        '2026-12-23T09:00:00+06:00',
        k,
        "'=করিম\nউদ্দিন",
        'update',
        'notice',
        String(w.n2),
        'title: ছুটি → ছুটি, "ঈদ" রবিবার',
        '',
      ],
      [
        '2026-12-23T09:00:00+06:00',
        k,
        "'=করিম\nউদ্দিন",
        'create',
        'notice',
        expect.any(String),
        '',
        '{"title":"=HYPERLINK(\\"x\\")","type":"info"}',
      ],
      [
        '2026-12-22T10:00:00+06:00',
        k,
        "'=করিম\nউদ্দিন",
        'create',
        'notice',
        String(w.n2),
        '',
        '{"title":"ছুটি","type":"info"}',
      ],
      [
        '2026-12-22T00:10:00+06:00',
        r,
        'রহিম',
        'update',
        'notice',
        String(w.n1),
        'title: সভা → সাধারণ সভা',
        '',
      ],
    ]);
    // As the bytes go out: quotes, and a line break, each inside one quoted field.
    expect(out.raw).toContain(',"title: ছুটি → ছুটি, ""ঈদ"" রবিবার",\r\n');
    expect(out.raw).toContain(`,"'=করিম\nউদ্দিন",update,`);
  });

  it('never carries a password, a hash or a token: neither of a password change nor of a stored secret', async () => {
    const t = await testApp();
    // The passwords in this test are distinctive, so finding one in a reply cannot be a
    // coincidence.
    const admin = await createUser(t.db, { role: 1, password: 'old-secret-1' });
    const token = await loginAs(t, admin.email!, 'old-secret-1');
    const changed = await t.api({
      method: 'POST',
      url: '/change-password',
      token,
      payload: {
        current_password: 'old-secret-1',
        new_password: 'new-secret-2',
        new_password_confirmation: 'new-secret-2',
      },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // This second token is used for the reads and is also planted in the entry below, so the
    // search covers a token that is live.
    const after = await loginAs(t, admin.email!, 'new-secret-2');
    // The hash is read after the change, so it is the one now in force.
    const user = await t.db.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    // An entry written by some other path with secrets in it: the reply drops them all the same.
    await t.db.db
      .insertInto('audit_log')
      .values({
        user_id: admin.id,
        action: 'update',
        entity: 'staff',
        entity_id: String(admin.id),
        detail: JSON.stringify({
          password_hash: user.password_hash,
          token: after,
          fields: ['name'],
          before: { name: 'ক', password: 'new-secret-2' },
          after: { name: 'খ', password: 'x-secret-3' },
          login: { Authorization: `Bearer ${after}`, kept: 'হ্যাঁ', old: user.password_hash },
          hashes: [user.password_hash],
          notes: [user.password_hash, 'সাধারণ'],
        }),
        at: '2026-12-23T04:00:00.000Z',
      })
      .execute();

    const page = await t.api({ method: 'GET', url: '/audit', token: after });
    expect(page.statusCode).toBe(200);
    // The newest comes first, so this order depends on the planted entry's time, 04:00 UTC on 23
    // December, lying before the clock at the password change.
    const [change, stored] = page.json().data;
    expect(change).toMatchObject({
      action: 'password_change',
      entity: 'user',
      entity_id: String(admin.id),
      detail: null,
      changes: [],
    });
    // Secrets go by key and also by value: under login the Authorization key is dropped, and so is
    // old, a harmless name that holds a hash. The hashes list vanishes because nothing in it is
    // left, while notes keeps its plain text. The before and after values are not repeated here,
    // since they feed the changes.
    expect(stored.detail).toEqual({ login: { kept: 'হ্যাঁ' }, notes: ['সাধারণ'] });
    // The password differs between before and after as well, but it is left out altogether, so not
    // even the fact of its change is listed.
    expect(stored.changes).toEqual([{ field: 'name', before: 'ক', after: 'খ' }]);
    const exported = await csv(t, after, '/audit?format=csv');
    // Both bodies are searched as raw text, which finds a secret wherever it stands, whatever the
    // key or column.
    for (const body of [page.body, exported.raw]) {
      for (const secret of [
        'old-secret-1',
        'new-secret-2',
        'x-secret-3',
        user.password_hash,
        after,
        token,
        'scrypt$',
      ])
        expect(body).not.toContain(secret);
    }
  });

  it("by member gives every change of that member's and of their records, corrections too, and no one else's", async () => {
    const t = await testApp();
    const admin = await createUser(t.db, { role: 1, name: 'রহিম' });
    const collector = await createUser(t.db, { role: 3, name: 'করিম' });
    const tokens = { admin: await loginAs(t, admin.email!), collector: await loginAs(t, collector.email!) };
    // Two members get similar records, so that an entry credited to the wrong one shows up in a
    // list. Both come from the factory, and the lists below accordingly hold no creation of a
    // member.
    const a = await f.member(t.db, { name: 'ক', fee: 500, join_date: '2026-01-01' });
    const b = await f.member(t.db, { name: 'খ', fee: 500, join_date: '2026-01-01' });
    // Nothing here moves the clock, so the order expected below rests on the rule that the later
    // id comes first among equal times.
    const write = async (who: keyof typeof tokens, url: string, payload: object) => {
      const res = await t.api({ method: 'POST', url, token: tokens[who], payload });
      expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(300);
      return res.json().data as { id: number };
    };
    // A collection also stores a deposit of its own, but the reply gives the id of the collection.
    // The deposit is found by its collection_id, and a missing one throws here instead of failing
    // later in a comparison.
    const depositOf = async (collectionId: number) =>
      (
        await t.db.db
          .selectFrom('savings')
          .select('id')
          .where('collection_id', '=', collectionId)
          .executeTakeFirstOrThrow()
      ).id;
    // The late fee is kept as a ledger entry tied to the same collection, and its audit entries
    // have the kind income.
    const feeOf = async (collectionId: number) =>
      (
        await t.db.db
          .selectFrom('ledger_entries')
          .select('id')
          .where('collection_id', '=', collectionId)
          .executeTakeFirstOrThrow()
      ).id;

    // Member A: a deposit approved and reversed, a paid one, a collection with a late fee reversed with
    // its deposit, an investment approved, and an edit of the member.
    const pending = await write('collector', '/savings/store', {
      member_id: a,
      period: '2026-11',
      amount: 500,
    });
    // The collector's deposit waits for approval, and setting status 1 is recorded as approve, not
    // as update. The administrator's own deposit further down has a creation and no approval.
    await write('admin', '/savings/update', { id: pending.id, status: 1 });
    await write('admin', '/savings/reverse', { id: pending.id, reason: 'ভুল সদস্য' });
    const paid = await write('admin', '/savings/store', { member_id: a, period: '2026-10', amount: 500 });
    // Between A's writes, B's and others': none of them is A's.
    const other = await write('admin', '/savings/store', { member_id: b, period: '2026-11', amount: 300 });
    const otherCollection = await write('collector', '/collection/store', {
      member_id: b,
      amount: 300,
      month: '2026-10',
      late_fee: 10,
    });
    const notice = await write('admin', '/notice/store', { title: 'সভা', body: 'শুক্রবার' });
    const collection = await write('admin', '/collection/store', {
      member_id: a,
      amount: 400,
      month: '2026-09',
      late_fee: 20,
    });
    // Both ids are read before the reversal, because reversing deletes the fee and its id could
    // then no longer be looked up.
    const collected = await depositOf(collection.id);
    const fee = await feeOf(collection.id);
    // Reversing this one deposit undoes the whole collection and writes three entries: income
    // delete, collection cancel and savings reverse, in that order.
    await write('admin', '/savings/reverse', { id: collected, reason: 'ভুল মাস' });
    const investment = await write('admin', '/investment/store', {
      member_id: a,
      amount: 1000,
      profit_rate: 5,
    });
    await write('admin', '/investment/update', { id: investment.id, status: 'active' });
    await write('admin', '/member/update', { id: a, name: 'ক নতুন', phone: '', status: 1 });
    await write('admin', '/member/update', { id: b, name: 'খ নতুন', phone: '', status: 1 });

    // The total is compared with the number of rows returned, which works as long as the result
    // fits on one page.
    const labels = async (query: string) => {
      const res = await t.api({ method: 'GET', url: `/audit?${query}`, token: tokens.admin });
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json() as { data: Record<string, unknown>[]; meta: { total: number } };
      expect(body.meta.total).toBe(body.data.length);
      return body.data.map((e) => `${e.entity} ${e.action} ${e.entity_id}`);
    };
    // Read from the bottom up, this is the order of the writes above. One request may give several
    // entries: storing the collection wrote the deposit first and then the collection itself.
    const ofA = [
      `member update ${a}`,
      `investment approve ${investment.id}`,
      `investment create ${investment.id}`,
      `savings reverse ${collected}`,
      `collection cancel ${collection.id}`,
      `income delete ${fee}`,
      `collection create ${collection.id}`,
      `savings create ${collected}`,
      `savings create ${paid.id}`,
      `savings reverse ${pending.id}`,
      `savings approve ${pending.id}`,
      `savings create ${pending.id}`,
    ];
    expect(await labels(`member_id=${a}`)).toEqual(ofA);
    const otherDeposit = await depositOf(otherCollection.id);
    expect(await labels(`member_id=${b}`)).toEqual([
      `member update ${b}`,
      `collection create ${otherCollection.id}`,
      `savings create ${otherDeposit}`,
      `savings create ${other.id}`,
    ]);
    // With the other filters: A's deposits, and what the collector did for A.
    expect(await labels(`member_id=${a}&entity=savings`)).toEqual(ofA.filter((l) => l.startsWith('savings')));
    // The collector also stored a collection, but for member B, so a single entry is left when
    // both filters apply.
    expect(await labels(`member_id=${a}&user_id=${collector.id}`)).toEqual([`savings create ${pending.id}`]);
    // An id that belongs to no member gives an empty list, not an error.
    expect(await labels(`member_id=${b + 1000}`)).toEqual([]);
    expect(await labels(`entity=notice`)).toEqual([`notice create ${notice.id}`]);
    // The label is rebuilt from the kind, action and id columns, so the export is held to the same
    // list as the JSON.
    const exported = await csv(t, tokens.admin, `/audit?format=csv&member_id=${b}`);
    expect(exported.rows.slice(1).map((r) => `${r[4]} ${r[3]} ${r[5]}`)).toEqual([
      `member update ${b}`,
      `collection create ${otherCollection.id}`,
      `savings create ${otherDeposit}`,
      `savings create ${other.id}`,
    ]);
  });

  it('gives every edit as the fields it changed, before and after, and never a password', async () => {
    const t = await testApp();
    const admin = await createUser(t.db, { role: 1, name: 'রহিম' });
    const token = await loginAs(t, admin.email!);
    // The method can be chosen because editing staff is a PUT, while the other routes used here
    // take a POST.
    const post = async (url: string, payload: object, method: 'POST' | 'PUT' = 'POST') => {
      const res = await t.api({ method, url, token, payload });
      expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(300);
      return res.json().data as { id: number };
    };
    // Settings are sent as a multipart form in which a single field holds them all as JSON.
    const saveSettings = async (settings: object) => {
      const body = multipartBody([{ name: 'settings', value: JSON.stringify(settings) }]);
      const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
      expect(res.statusCode, res.body).toBe(200);
    };
    // The cases run one after another on the same app and share its trail, so each returns the
    // kind and id by which its own entries are found.
    const cases: {
      name: string;
      /** Makes the record and edits it; the entity and id whose last entry is the edit. */
      edit(): Promise<[entity: string, id: number]>;
      /** The edit's action, when not `update`. */
      action?: string;
      changes: unknown[];
      detail: unknown;
    }[] = [
      {
        name: 'member, with a new password',
        // The phone is sent again unchanged and so is not listed, and the fee sent as the string
        // 750.25 comes back as a number. The new password leaves no trace but login_changed in the
        // detail.
        edit: async () => {
          const id = await f.member(t.db, {
            name: 'পুরনো',
            fee: 500,
            join_date: '2026-01-01',
            phone: '01711000009',
          });
          await post('/member/update', {
            id,
            name: 'নতুন নাম',
            phone: '01711000009',
            address: 'খুলনা',
            monthly_fee: '750.25',
            status: 1,
            password: 'member-secret-1',
          });
          return ['member', id];
        },
        changes: [
          { field: 'name', before: 'পুরনো', after: 'নতুন নাম' },
          { field: 'address', before: null, after: 'খুলনা' },
          { field: 'monthly_fee', before: 500, after: 750.25 },
        ],
        detail: { login_changed: true },
      },
      {
        name: 'staff, with a new password',
        edit: async () => {
          const made = await post('/staff', {
            name: 'স্টাফ',
            email: 'staff@test.somiti',
            password: 'staff-secret-1',
            role: 3,
          });
          // The email field takes a phone number here as it does at login. The login moves from
          // one column to the other, so a single input gives two changes: the e-mail becomes null
          // and the phone is filled.
          await post(
            `/staff/${made.id}`,
            { name: 'স্টাফ', email: '01811000001', role: 4, password: 'staff-secret-2' },
            'PUT',
          );
          return ['staff', made.id];
        },
        changes: [
          { field: 'email', before: 'staff@test.somiti', after: null },
          { field: 'phone', before: null, after: '01811000001' },
          { field: 'role', before: 3, after: 4 },
        ],
        detail: { login_changed: true },
      },
      {
        name: 'settings: only what the save changed',
        // The second save leaves out org_phone, which removes that setting: its change has a
        // before and no after. The savings amount is the same in both saves and is not listed.
        edit: async () => {
          await saveSettings({ org_name: 'সমিতি', default_savings_amount: 500, org_phone: '017' });
          await saveSettings({ org_name: 'নতুন সমিতি', default_savings_amount: 500 });
          return ['settings', 1];
        },
        action: 'settings_change',
        changes: [
          { field: 'org_name', before: 'সমিতি', after: 'নতুন সমিতি' },
          { field: 'org_phone', before: '017' },
        ],
        detail: null,
      },
      {
        name: 'notice',
        edit: async () => {
          const n = await post('/notice/store', { title: 'সভা', body: 'শুক্রবার', type: 'info' });
          await post('/notice/update', { id: n.id, title: 'সভা', body: 'শনিবার', type: 'important' });
          return ['notice', n.id];
        },
        changes: [
          { field: 'body', before: 'শুক্রবার', after: 'শনিবার' },
          { field: 'type', before: 'info', after: 'important' },
        ],
        detail: null,
      },
      {
        name: 'ledger entry, money in taka',
        edit: async () => {
          const category = await post('/income/category/store', { name: 'চাঁদা' });
          const entry = await post('/income/store', {
            category_id: category.id,
            amount: '1250.75',
            income_date: '2026-12-20',
          });
          // The day is sent as date here and as income_date when storing. It is the same day, so
          // it does not count as a change.
          await post('/income/update', {
            id: entry.id,
            category_id: category.id,
            amount: 99.5,
            date: '2026-12-20',
            description: 'সংশোধন',
          });
          return ['income', entry.id];
        },
        changes: [
          { field: 'amount', before: 1250.75, after: 99.5 },
          { field: 'description', before: null, after: 'সংশোধন' },
        ],
        detail: null,
      },
      {
        name: 'category',
        edit: async () => {
          const category = await post('/expense/category/store', { name: 'ভাড়া' });
          await post('/expense/category/update', { id: category.id, name: 'অফিস ভাড়া' });
          // Income and expense categories are separate kinds in the trail, so the prefix is part
          // of the entity.
          return ['expense_category', category.id];
        },
        changes: [{ field: 'name', before: 'ভাড়া', after: 'অফিস ভাড়া' }],
        detail: null,
      },
    ];
    for (const c of cases) {
      const [entity, id] = await c.edit();
      const res = await t.api({ method: 'GET', url: `/audit?entity=${entity}&entity_id=${id}`, token });
      expect(res.statusCode, res.body).toBe(200);
      // The newest entry is the edit. Those from making the record come after it and are not
      // compared.
      const [last] = res.json().data;
      expect(last, c.name).toMatchObject({
        action: c.action ?? 'update',
        changes: c.changes,
        detail: c.detail,
      });
      // The endings match each password used in the cases, such as member-secret-1 and
      // staff-secret-2. The whole reply is searched, so the entry from creating the staff account
      // is covered too.
      for (const secret of ['secret-1', 'secret-2', 'scrypt$'])
        expect(res.body, c.name).not.toContain(secret);
    }
  });
});
