/*
 * Tests the notice routes through a running test app: requests go in as a client would send them,
 * and the replies are checked against the rows and audit entries read straight from the tables.
 * The board and dashboard cases build on a fixture of one app with a logged-in super admin, whose
 * token is used unless a case passes another. Ages, stored instants and page order come from the
 * app's settable clock, so a case that needs a later moment must move that clock before its next
 * request. The closing suite leaves the routes aside and runs the migrations by hand over an
 * SQLite file that already holds a notice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { migrationsFor, openDb } from '../src/db/connection.ts';
import * as f from './factories.ts';
import { createUser, loginAs, TEST_DATABASE_URL, testApp, type TestApp } from './helpers.ts';

// "Now" in the tests is 2026-12-23 10:32:40 in Dhaka (04:32:40 UTC).

const bengali = /[\u0980-\u09FF]/;

/**
 * One per test, so moving its clock or deleting its rows cannot disturb another case.
 */
interface Fixture {
  t: TestApp;
  /** A super admin, who posts the notices. */
  token: string;
  /**
   * Compared with author_id and deleted_by in the rows and user_id in the audit trail.
   */
  adminId: number;
}

/**
 * Creates the author with a known name, because created_by in the replies is checked against it,
 * then logs in to get the token that send uses by default.
 */
async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const admin = await createUser(t.db, { role: 1, name: 'সভাপতি করিম' });
  return { t, token: await loginAs(t, admin.email!), adminId: admin.id };
}

/**
 * Leaving out the token means "as the super admin", not "signed out": undefined falls back to
 * fx.token. A request without any token therefore has to call fx.t.api directly. The payload key
 * is left out when there is none.
 */
const send = (
  fx: Fixture,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  token?: string,
) => fx.t.api({ method, url, token: token ?? fx.token, ...(payload ? { payload } : {}) });

/**
 * Posts a notice that must succeed and returns its id. The reply body is the assertion's message,
 * so a refused setup step shows its reason at once instead of failing later on a missing id.
 */
async function post(fx: Fixture, payload: Record<string, unknown>): Promise<number> {
  const res = await send(fx, 'POST', '/notice/store', payload);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

/**
 * The part of a listed notice that the tests read. It is a cast, not a check, so a changed reply
 * shows up only in the assertions. created_at is local time cut to the minute, unlike the ISO
 * instant in UTC that the row stores.
 */
interface WireNotice {
  id: number;
  title: string;
  type: string;
  time_ago: string;
  created_at: string;
  created_by: string | null;
}

/**
 * Reads one page and insists on 200, so a page past the end has to be an empty list and not an
 * error. Without a token it reads as the super admin.
 */
const board = async (fx: Fixture, page = 1, token?: string) => {
  const res = await send(fx, 'GET', `/notices?page=${page}`, undefined, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { data: WireNotice[]; meta: Record<string, number> };
};

/**
 * The dashboard's view of the newest live notice, or null when there is none. It goes through its
 * own route, so a deletion or a type has to show there as well as on the board.
 */
const latest = async (fx: Fixture) =>
  (await send(fx, 'GET', '/dashboard')).json().data.latest_notice as { id: number; type?: string } | null;

/** Every notice row (deleted ones too) and the notices' audit trail: what a refusal must leave alone. */
const stored = async (fx: Fixture) => ({
  rows: await fx.t.db.db.selectFrom('notices').selectAll().orderBy('id').execute(),
  trail: await fx.t.db.db
    .selectFrom('audit_log')
    .select(['user_id', 'action', 'entity_id', 'detail'])
    .where('entity', '=', 'notice')
    .orderBy('id')
    .execute(),
});

describe('posting, correcting and deleting a notice', () => {
  it('stores the trimmed texts, the author, the instant and the type, each write audited', async () => {
    const fx = await fixture();
    const res = await send(fx, 'POST', '/notice/store', {
      title: '  বার্ষিক সাধারণ সভা  ',
      body: '\n  শুক্রবার বিকাল ৩টায়।\n\nসবাই আসবেন।  \n',
      type: 'important',
    });
    expect(res.statusCode, res.body).toBe(201);
    // toEqual on the whole reply also fails on an extra field. Only the ends of the texts are
    // trimmed: the blank line inside the body must survive. created_at is 04:32:40 UTC moved to
    // 10:32:40 in Dhaka, with the seconds cut.
    expect(res.json()).toEqual({
      success: true,
      message: 'নোটিশ প্রকাশিত হয়েছে',
      data: {
        id: expect.any(Number),
        title: 'বার্ষিক সাধারণ সভা',
        body: 'শুক্রবার বিকাল ৩টায়।\n\nসবাই আসবেন।',
        type: 'important',
        time_ago: 'এইমাত্র',
        created_at: '2026-12-23 10:32',
        created_by: 'সভাপতি করিম',
      },
    });
    const id = res.json().data.id as number;

    // Without a type it keeps the stored one; an hour later, so the correction's instant is its own.
    fx.t.clock.now = new Date('2026-12-23T05:32:40Z');
    // The id goes as a string here and as a number in the next update; both forms must be
    // accepted.
    const kept = await send(fx, 'POST', '/notice/update', {
      id: String(id),
      title: 'সভা',
      body: ' নতুন সময় ',
    });
    expect(kept.statusCode, kept.body).toBe(200);
    // The age counts from the creation, not from the correction: 05:32:40 less 04:32:40 is exactly
    // one hour, although the row was changed at this very instant.
    expect(kept.json()).toMatchObject({
      message: 'নোটিশ আপডেট হয়েছে',
      data: { id, title: 'সভা', body: 'নতুন সময়', type: 'important', time_ago: '১ ঘণ্টা আগে' },
    });
    // The creation stays as it was: the board orders by it.
    expect(kept.json().data.created_at).toBe('2026-12-23 10:32');
    const changed = await send(fx, 'POST', '/notice/update', {
      id,
      title: 'সভা',
      body: 'নতুন সময়',
      type: 'success',
    });
    expect(changed.json().data.type).toBe('success');

    const { rows } = await stored(fx);
    // Read from the table, because the replies do not show updated_at. Both corrections ran at
    // 05:32:40, so that instant stands there while created_at keeps 04:32:40.
    expect(rows).toEqual([
      {
        id,
        title: 'সভা',
        body: 'নতুন সময়',
        type: 'success',
        author_id: fx.adminId,
        created_at: '2026-12-23T04:32:40.000Z',
        updated_at: '2026-12-23T05:32:40.000Z',
        deleted_at: null,
        deleted_by: null,
      },
    ]);

    const del = await send(fx, 'DELETE', '/notice/delete', { id });
    expect(del.statusCode, del.body).toBe(200);
    // The deletion answers with the notice as it last stood, author's name included.
    expect(del.json()).toMatchObject({
      message: 'নোটিশ ডিলিট করা হয়েছে',
      data: { id, title: 'সভা', type: 'success', created_by: 'সভাপতি করিম' },
    });

    const { trail } = await stored(fx);
    // Four writes, four entries in order. entity_id is text, hence String(id).
    expect(trail.map((a) => [a.user_id, a.action, a.entity_id])).toEqual([
      [fx.adminId, 'create', String(id)],
      [fx.adminId, 'update', String(id)],
      [fx.adminId, 'update', String(id)],
      [fx.adminId, 'delete', String(id)],
    ]);
    // detail is JSON text whose shape depends on the action: create and delete keep title and type
    // without the body, while update keeps both versions in full. The first update sent no type,
    // yet its "after" names 'important', the type that stayed in force.
    const details = trail.map((a) => JSON.parse(a.detail!));
    expect(details[0]).toEqual({ title: 'বার্ষিক সাধারণ সভা', type: 'important' });
    expect(details[1]).toEqual({
      before: { title: 'বার্ষিক সাধারণ সভা', body: 'শুক্রবার বিকাল ৩টায়।\n\nসবাই আসবেন।', type: 'important' },
      after: { title: 'সভা', body: 'নতুন সময়', type: 'important' },
    });
    expect(details[2]).toMatchObject({ before: { type: 'important' }, after: { type: 'success' } });
    expect(details[3]).toEqual({ title: 'সভা', type: 'success' });
  });

  it.each<[string, string, unknown]>([
    ['no type', 'info', undefined],
    ['a null type', 'info', null],
    ['a blank type', 'info', '   '],
    ['a type by its name', 'warning', 'warning'],
    ['a type in another case, with blanks', 'success', ' Success '],
  ])('takes %s as %s', async (_, expected, type) => {
    const fx = await fixture();
    // With undefined the key is left out of the payload, while null is sent as a value, so the
    // first two rows of the table are different requests with the same outcome.
    const id = await post(fx, { title: 'ক', body: 'খ', ...(type === undefined ? {} : { type }) });
    expect((await board(fx)).data.map((n) => [n.id, n.type])).toEqual([[id, expected]]);
    expect(await latest(fx)).toMatchObject({ id, type: expected });
  });

  it('refuses a bad notice with a Bengali message under its field, storing nothing', async () => {
    const fx = await fixture();
    const id = await post(fx, { title: 'পুরোনো', body: 'লেখা', type: 'warning' });
    // A deleted notice is prepared for the 404 cases below. The snapshot that follows then holds
    // two rows and three audit entries: create, create, delete.
    const deleted = await post(fx, { title: 'মুছে ফেলা', body: 'লেখা' });
    expect((await send(fx, 'DELETE', '/notice/delete', { id: deleted })).statusCode).toBe(200);
    const before = await stored(fx);

    const good = { title: 'শিরোনাম', body: 'বিস্তারিত' };
    // Each change is laid over a valid form, so exactly one field is wrong. An undefined value
    // replaces the good one and then drops out of the JSON, which makes the field missing. The
    // lengths sit one past the limits: 201 against 200 and 5001 against 5000.
    const fields: [string, Record<string, unknown>, string][] = [
      ['a blank title', { title: ' \n\t ' }, 'title'],
      ['no title', { title: undefined }, 'title'],
      ['a null title', { title: null }, 'title'],
      ['a blank body', { body: '   ' }, 'body'],
      ['no body', { body: undefined }, 'body'],
      ['a title of 201 characters', { title: 'ক'.repeat(201) }, 'title'],
      ['a body of 5 001 characters', { body: 'খ'.repeat(5001) }, 'body'],
      ['an unknown type', { type: 'urgent' }, 'type'],
      ['a chip caption for a type', { type: 'জরুরি' }, 'type'],
    ];
    for (const [what, change, field] of fields) {
      // Both routes must apply the same rules. The update aims at a live notice, so a 422 can come
      // only from the changed field. Nine changes on two routes make 18 refusals.
      for (const [url, base] of [
        ['/notice/store', good],
        ['/notice/update', { id, ...good }],
      ] as const) {
        const res = await send(fx, 'POST', url, { ...base, ...change });
        expect(res.statusCode, `${url} ${what}`).toBe(422);
        expect(res.json().success).toBe(false);
        // Comparing the full list of keys also catches a second error raised under a field that
        // was fine.
        expect(Object.keys(res.json().errors), `${url} ${what}`).toEqual([field]);
        expect(res.json().errors[field][0], what).toMatch(bengali);
        expect(res.json().message, what).toBe(res.json().errors[field][0]);
      }
    }
    // The limits are of the trimmed texts.
    const edge = await post(fx, { title: ` ${'ক'.repeat(200)} `, body: `\n${'খ'.repeat(5000)}\n` });
    expect((await send(fx, 'DELETE', '/notice/delete', { id: edge })).statusCode).toBe(200);
    // The edge notice was really written and deleted, so the id cases need a new baseline in place
    // of the earlier snapshot.
    const afterEdge = await stored(fx);

    // A missing or malformed id is a 422; a well-formed id with no live notice behind it is a 404.
    // '99999999999' exceeds a 32-bit integer (2147483647) and must still answer 404 instead of
    // failing. The deleted notice with an empty title shows the order of checks: the notice is
    // looked up before the form is judged, so 404 wins over 422.
    const ids: [string, 'POST' | 'DELETE', string, Record<string, unknown>, number][] = [
      ['update without an id', 'POST', '/notice/update', { ...good }, 422],
      ['update with an id of no digits', 'POST', '/notice/update', { id: 'x', ...good }, 422],
      ['update of an unknown id', 'POST', '/notice/update', { id: 999_999, ...good }, 404],
      ['update of an id too large to exist', 'POST', '/notice/update', { id: '99999999999', ...good }, 404],
      ['update of a deleted notice', 'POST', '/notice/update', { id: deleted, ...good }, 404],
      [
        'update of a deleted notice with a bad form',
        'POST',
        '/notice/update',
        { id: deleted, title: '' },
        404,
      ],
      ['delete without an id', 'DELETE', '/notice/delete', {}, 422],
      ['delete with an id of no digits', 'DELETE', '/notice/delete', { id: 'abc' }, 422],
      ['delete of an unknown id', 'DELETE', '/notice/delete', { id: 999_999 }, 404],
      ['delete of a deleted notice', 'DELETE', '/notice/delete', { id: deleted }, 404],
    ];
    for (const [what, method, url, payload, status] of ids) {
      const res = await send(fx, method, url, payload);
      expect(res.statusCode, what).toBe(status);
      expect(res.json().message, what).toMatch(bengali);
      // Only the 422 replies are expected to carry a per-field error, here under id; for a 404 the
      // message is enough.
      if (status === 422) expect(res.json().errors.id[0], what).toMatch(bengali);
    }
    expect(await stored(fx)).toEqual(afterEdge);
    // Closes the gap between the two snapshots. The edge notice has the highest id and so sorts
    // last, which leaves the first two rows to be compared with the earlier ones. The trail may
    // have grown by two entries alone, the edge notice's create and delete, so the 18 refusals
    // logged nothing.
    expect(afterEdge.rows.slice(0, before.rows.length)).toEqual(before.rows);
    expect(afterEdge.trail).toHaveLength(before.trail.length + 2);
  });

  it('lets only one of two deletions at once succeed', async () => {
    const fx = await fixture();
    const id = await post(fx, { title: 'ক', body: 'খ' });
    // Both requests are started before either reply is awaited, so a handler that checks first and
    // marks later could let both through.
    const replies = await Promise.all([1, 2].map(() => send(fx, 'DELETE', '/notice/delete', { id })));
    // Which of the two wins is left open, hence the sort. The trail must agree with the replies: a
    // single delete entry, with none from the loser.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 404]);
    const { trail } = await stored(fx);
    expect(trail.map((a) => a.action)).toEqual(['create', 'delete']);
  });
});

describe('the notice board', () => {
  it('comes newest first, id breaking ties, 10 a page, with the count and the last page', async () => {
    const fx = await fixture();
    // 23 live notices, some posted at the same instant, and a deleted one that counts nowhere.
    const ids: number[] = [];
    // Two notices share each instant: i = 0 and 1 fall on 1 December, 20 and 21 on the 11th, and
    // 22 stands alone on the 12th. Without these ties the order by id would go untested.
    for (let i = 0; i < 23; i++) {
      const at = `2026-12-${String(1 + Math.floor(i / 2)).padStart(2, '0')}T05:00:00.000Z`;
      ids.push(await f.notice(fx.t.db, { title: `নোটিশ ${i}`, body: 'লেখা', created_at: at }));
    }
    // Posted at the clock's "now", 23 December, it would head page 1 and raise the total to 24 if
    // deletion did not hide it.
    const doomed = await post(fx, { title: 'মুছে যাবে', body: 'লেখা' });
    expect((await send(fx, 'DELETE', '/notice/delete', { id: doomed })).statusCode).toBe(200);
    // Ties in the order in which the rows were written, newest id first.
    const newestFirst = [...ids].reverse();

    const pages = [await board(fx, 1), await board(fx, 2), await board(fx, 3)];
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    // 23 notices at 10 a page give 10, 10 and 3, so the last page is 3, and the meta must be the
    // same on each page except for current_page.
    expect(pages.map((p) => p.meta)).toEqual(
      [1, 2, 3].map((current_page) => ({ total: 23, last_page: 3, current_page, per_page: 10 })),
    );
    expect(pages.flatMap((p) => p.data.map((n) => n.id))).toEqual(newestFirst);
    expect((await board(fx, 4)).data).toEqual([]);
    // Page 1 by default.
    const plain = (await send(fx, 'GET', '/notices')).json();
    expect(plain.data.map((n: WireNotice) => n.id)).toEqual(newestFirst.slice(0, 10));

    // A notice posted between two page reads moves every row one place down: page 2 then begins with
    // the last row of the page 1 already read, which the app must merge by id.
    const first = await board(fx, 1);
    const posted = await post(fx, { title: 'নতুন', body: 'লেখা' });
    const second = await board(fx, 2);
    // The old tenth row, index 9, is now the eleventh and opens page 2. The total of 24 still fits
    // on three pages.
    expect(second.data[0]!.id).toBe(first.data[9]!.id);
    expect(second.meta).toMatchObject({ total: 24, last_page: 3 });
    expect((await board(fx, 1)).data[0]!.id).toBe(posted);
  });

  it('words each age by the request clock, with the time on the zone clock and the author or null', async () => {
    const fx = await fixture();
    const now = fx.t.clock.now.getTime();
    const ago = (ms: number) => new Date(now - ms).toISOString();
    const min = 60_000;
    const day = 24 * 60 * min;
    // Listed from youngest to oldest, which is also the board's order, so the replies can be
    // compared with this table index by index. Seven rows fit on one page. Ages are cut down, not
    // rounded: 2 hours 59 minutes reads as 2 hours, and 65 days as 2 months.
    const ages: [number, string][] = [
      [40 * 1000, 'এইমাত্র'],
      [5 * min, '৫ মিনিট আগে'],
      [2 * 60 * min + 59 * min, '২ ঘণ্টা আগে'],
      [3 * day, '৩ দিন আগে'],
      [3 * 7 * day, '৩ সপ্তাহ আগে'],
      [65 * day, '২ মাস আগে'],
      [400 * day, '১ বছর আগে'],
    ];
    for (const [ms, _] of ages) await f.notice(fx.t.db, { title: 'ক', body: 'খ', created_at: ago(ms) });
    const rows = (await board(fx)).data;
    expect(rows.map((n) => n.time_ago)).toEqual(ages.map(([, words]) => words));
    // The factory rows were given no author, and that must come out as null.
    expect(rows.map((n) => n.created_by)).toEqual(ages.map(() => null));
    // 10:32:40 less five minutes is 10:27:40, shown without the seconds.
    expect(rows[1]!.created_at).toBe('2026-12-23 10:27');

    // The same notices a day later.
    fx.t.clock.now = new Date(now + day);
    // The first three are now a day plus 40 seconds, 5 minutes and 2 hours 59 minutes old, so all
    // of them read as one day. The words must be worked out at each request, since the rows did
    // not change.
    expect((await board(fx)).data.slice(0, 3).map((n) => n.time_ago)).toEqual([
      '১ দিন আগে',
      '১ দিন আগে',
      '১ দিন আগে',
    ]);

    // The author's name while the login exists; null once it is gone.
    const writer = await createUser(fx.t.db, { role: 2, name: 'সম্পাদক রহিম' });
    // A copy of the fixture with another token makes post write as this editor while sharing the
    // same app, database and clock.
    const id = await post({ ...fx, token: await loginAs(fx.t, writer.email!) }, { title: 'ক', body: 'খ' });
    expect((await board(fx)).data[0]).toMatchObject({ id, created_by: 'সম্পাদক রহিম', time_ago: 'এইমাত্র' });
    // The login left a token row that points to the user, so it goes before the user does. The
    // notice itself must outlive its author.
    await fx.t.db.db.deleteFrom('tokens').where('user_id', '=', writer.id).execute();
    await fx.t.db.db.deleteFrom('users').where('id', '=', writer.id).execute();
    expect((await board(fx)).data[0]).toMatchObject({ id, created_by: null });
  });

  it('is read by every role, written by administrators only, and by nobody signed out', async () => {
    const fx = await fixture();
    const id = await post(fx, { title: 'সবার জন্য', body: 'লেখা' });
    const admin2 = await loginAs(fx.t, (await createUser(fx.t.db, { role: 2 })).email!);
    // The payloads are valid and aim at a live notice, so a refusal can come only from who is
    // asking.
    const writes = [
      ['POST', '/notice/store', { title: 'ক', body: 'খ' }],
      ['POST', '/notice/update', { id, title: 'ক', body: 'খ' }],
      ['DELETE', '/notice/delete', { id }],
    ] as const;
    const before = await stored(fx);
    for (const role of [3, 4, 5]) {
      const token = await loginAs(fx.t, (await createUser(fx.t.db, { role })).email!);
      const read = await board(fx, 1, token);
      expect(
        read.data.map((n) => n.id),
        `role ${role}`,
      ).toEqual([id]);
      for (const [method, url, payload] of writes) {
        const res = await send(fx, method, url, payload, token);
        expect(res.statusCode, `role ${role} ${method} ${url}`).toBe(403);
        expect(res.json().message).toMatch(bengali);
      }
    }
    for (const [method, url, payload] of [['GET', '/notices', undefined], ...writes] as const) {
      // Bypasses send, which would fill in the super admin's token.
      const res = await fx.t.api({ method, url, ...(payload ? { payload } : {}) });
      expect(res.statusCode, `signed out ${method} ${url}`).toBe(401);
    }
    // Covers the refusals of the three roles and of the signed-out requests in one comparison. It
    // has to come before the permitted update below, which does change the row.
    expect(await stored(fx)).toEqual(before);
    // An admin of the second rank may write.
    const res = await send(fx, 'POST', '/notice/update', { id, title: 'ক', body: 'খ' }, admin2);
    expect(res.statusCode, res.body).toBe(200);
  });

  it('drops a deleted notice from the list, the count and the dashboard, keeping its row', async () => {
    const fx = await fixture();
    const older = await post(fx, { title: 'পুরোনো', body: 'লেখা', type: 'warning' });
    // Moves on from 04:32:40 UTC so that the second notice is newer by its instant and not merely
    // by its id. The deletion below happens at this same time, which is the deleted_at expected
    // later.
    fx.t.clock.now = new Date('2026-12-23T05:00:00Z');
    const newer = await post(fx, { title: 'নতুন', body: 'লেখা', type: 'important' });
    expect(await latest(fx)).toMatchObject({ id: newer, title: 'নতুন', type: 'important' });

    expect((await send(fx, 'DELETE', '/notice/delete', { id: newer })).statusCode).toBe(200);
    const after = await board(fx);
    expect(after.data.map((n) => n.id)).toEqual([older]);
    expect(after.meta).toMatchObject({ total: 1, last_page: 1 });
    // The older notice takes over at once. The exact match also fixes the dashboard's shape, which
    // has the body but neither time_ago nor created_by.
    expect(await latest(fx)).toEqual({
      id: older,
      title: 'পুরোনো',
      body: 'লেখা',
      type: 'warning',
      created_at: '2026-12-23 10:32',
    });
    // Reads past the routes, because they hide the row: deletion only fills deleted_at and
    // deleted_by.
    const row = await fx.t.db.db
      .selectFrom('notices')
      .select(['title', 'deleted_at', 'deleted_by'])
      .where('id', '=', newer)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ title: 'নতুন', deleted_at: '2026-12-23T05:00:00.000Z', deleted_by: fx.adminId });

    expect((await send(fx, 'DELETE', '/notice/delete', { id: older })).statusCode).toBe(200);
    expect(await latest(fx)).toBeNull();
    // An empty board still reports one page, not zero.
    expect(await board(fx)).toMatchObject({ data: [], meta: { total: 0, last_page: 1 } });
    const { trail } = await stored(fx);
    expect(
      trail.filter((a) => a.action === 'delete').map((a) => [a.entity_id, JSON.parse(a.detail!).title]),
    ).toEqual([
      [String(newer), 'নতুন'],
      [String(older), 'পুরোনো'],
    ]);
  });
});

// Works on an SQLite file of its own and expects SQLite's wording of an error, so it is skipped
// when the tests are pointed at another database.
describe.skipIf(TEST_DATABASE_URL)('the notices migration on a database in use (SQLite)', () => {
  it('makes every existing notice a live "info" one, and refuses a type outside the four', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-notices-'));
    const db = openDb({ sqlitePath: path.join(dir, 'old.db') });
    try {
      const all = migrationsFor('sqlite');
      // Names compare as text, so '009…' is kept, while any name that starts with '010' and goes
      // on sorts after the bare '010' and is left out. The result is the schema as it stood before
      // that migration.
      const older = Object.fromEntries(Object.entries(all).filter(([name]) => name < '010'));
      // Built twice over the same database, first with the older set and then with all of them.
      // Kysely records what has run, so the second pass applies just the remainder.
      const migrator = (migrations: typeof all) =>
        new Migrator({
          db: db.db,
          provider: { getMigrations: async () => migrations },
          allowUnorderedMigrations: true,
        });
      // migrateToLatest reports a failure in its result instead of throwing, so the error has to
      // be checked here or a failed migration would go unnoticed.
      expect((await migrator(older).migrateToLatest()).error).toBeUndefined();
      const at = '2026-01-01T00:00:00.000Z';
      // Names only columns that exist at this stage; type, deleted_at and deleted_by are filled in
      // by the later migrations.
      await sql`insert into notices (id, title, body, created_at, updated_at)
        values (4, 'পুরোনো', 'লেখা', ${at}, ${at})`.execute(db.db);

      expect((await migrator(all).migrateToLatest()).error).toBeUndefined();
      expect(await db.db.selectFrom('notices').selectAll().execute()).toEqual([
        {
          id: 4,
          title: 'পুরোনো',
          body: 'লেখা',
          author_id: null,
          created_at: at,
          updated_at: at,
          type: 'info',
          deleted_at: null,
          deleted_by: null,
        },
      ]);
      // Goes round the app's own validation to show that the table itself refuses the value.
      await expect(sql`update notices set type = 'urgent' where id = 4`.execute(db.db)).rejects.toThrow(
        /CHECK/,
      );
    } finally {
      // Runs even when an assertion fails. The database is closed first, since some systems refuse
      // to delete a file that is still open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
