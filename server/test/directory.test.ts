/*
 * Checks the member directory that a device copies and then keeps current. A call without a cursor
 * returns the active members in full; a call with since returns only what changed, split into
 * members to store and ids to remove, plus the next cursor. The tests cover a large list with and
 * without gzip, single edits followed from cursor to cursor, edits made while a device is polling,
 * and cursors that must be refused.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';

async function setup() {
  const t = await testApp();
  const staff = async (role: number) => loginAs(t, (await createUser(t.db, { role })).email!);
  return { t, admin: await staff(1), collector: await staff(3) };
}

/**
 * An absent since is left out of the query, while an empty string is still sent. The refusal test
 * needs that difference, because '' must give 422 and not the full list.
 */
const directory = (t: TestApp, token: string, since?: string) =>
  t.api({
    method: 'GET',
    url: '/members/directory',
    token,
    ...(since !== undefined ? { query: { since } } : {}),
  });

/**
 * n completes an eleven-digit phone number, so it has to be a single digit.
 */
const register = (t: TestApp, token: string, n: number) =>
  t.api({
    method: 'POST',
    url: '/member/store',
    token,
    payload: {
      name: `নতুন সদস্য ${n}`,
      phone: `0181000000${n}`,
      password: 'pass1234',
      join_date: '2026-12-01',
      savings_type: 'weekly',
      monthly_fee: 150,
    },
  });

const update = (t: TestApp, token: string, id: number, fields: Record<string, unknown>) =>
  t.api({ method: 'POST', url: '/member/update', token, payload: { id, ...fields } });

describe('GET /members/directory', () => {
  it('gives every active member by id, in batches past one, the same whether gzipped or not', async () => {
    const { t, collector } = await setup();
    // More than one batch, some inactive among them.
    const rows = Array.from({ length: 5900 }, (_, i) => ({
      member_code: `D-${String(i).padStart(5, '0')}`,
      name: i % 7 === 0 ? `রহিমা ${i}` : `Member "${i}"`,
      phone: i % 3 === 0 ? null : `0171${String(i).padStart(7, '0')}`,
      savings_type: (['daily', 'weekly', 'monthly'] as const)[i % 3]!,
      monthly_fee: 5000 + i,
      join_date: '2026-01-01',
      status: i % 10 === 9 ? 0 : 1,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    }));
    // Nine columns by 300 rows bind 2,700 parameters per insert. All 5,900 rows at once would bind
    // 53,100, more than SQLite allows by default.
    for (let i = 0; i < rows.length; i += 300)
      await t.db.db
        .insertInto('members')
        .values(rows.slice(i, i + 300))
        .execute();

    const res = await directory(t, collector);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    const ids = await t.db.db.selectFrom('members').select(['id', 'member_code']).orderBy('id').execute();
    // Pairs the i-th row with the i-th id, which works only while ids rise in insertion order and
    // the table holds no other members. Fees are stored in poisha and returned in taka: 5001
    // becomes 50.01.
    const want = rows
      .map((r, i) => ({ r, id: ids[i]!.id }))
      .filter(({ r }) => r.status === 1)
      .map(({ r, id }) => ({
        id,
        member_code: r.member_code,
        name: r.name,
        phone: r.phone,
        monthly_fee: r.monthly_fee / 100,
        savings_type: r.savings_type,
      }));
    // Guards the premise of the test: one row in ten is inactive, so 5,900 rows leave 5,310
    // active. Fewer rows could pass without reaching a second batch.
    expect(want.length).toBeGreaterThan(5000);
    expect(body).toEqual({
      success: true,
      message: '',
      data: { members: want, removed: [], cursor: 'v1-0' },
    });

    // Injected directly to control accept-encoding and read the raw bytes. The client lists br as
    // well, but the reply must be gzip.
    const zipped = await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/members/directory`,
      headers: { authorization: `Bearer ${collector}`, 'accept-encoding': 'br, gzip;q=0.8' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(zipped.rawPayload.length).toBeLessThan(res.rawPayload.length / 3);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(res.body);

    // q=0 means the client does not accept gzip, so merely finding the word in the header is not
    // enough to compress.
    const refused = await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/members/directory`,
      headers: { authorization: `Bearer ${collector}`, 'accept-encoding': 'gzip;q=0' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(res.body);
  });

  it('gives, since a cursor, the members added and edited (active) and the deactivated ones (removed)', async () => {
    const { t, admin, collector } = await setup();
    const kept = await f.member(t.db, { fee: 100, join_date: '2026-01-01', name: 'আগের সদস্য' });
    const edited = await f.member(t.db, { fee: 100, join_date: '2026-01-01', name: 'পুরনো নাম' });
    const leaving = await f.member(t.db, { fee: 100, join_date: '2026-01-01', name: 'চলে যাওয়া' });
    const first = (await directory(t, collector)).json().data;
    expect(first.members.map((m: { id: number }) => m.id)).toEqual([kept, edited, leaving]);

    // Nothing changed: a small reply with empty lists and the same cursor.
    const none = await directory(t, collector, first.cursor);
    expect(none.json().data).toEqual({ members: [], removed: [], cursor: first.cursor });
    expect(none.rawPayload.length).toBeLessThan(120);

    const added = await register(t, admin, 1);
    expect(added.statusCode, added.body).toBe(201);
    const addedId = added.json().data.id as number;
    expect((await update(t, admin, edited, { name: 'নতুন নাম', monthly_fee: 250 })).statusCode).toBe(200);
    expect((await update(t, admin, leaving, { name: 'চলে যাওয়া', status: 0 })).statusCode).toBe(200);
    // A password alone is nothing the directory lists.
    expect((await update(t, admin, kept, { name: 'আগের সদস্য', password: 'another123' })).statusCode).toBe(
      200,
    );

    const changes = (await directory(t, collector, first.cursor)).json().data;
    // The added member comes first although its id is higher, so this list follows the order of
    // the changes here, not the ids. The member whose password alone changed must not appear.
    expect(changes.members).toEqual([
      expect.objectContaining({ id: addedId, name: 'নতুন সদস্য 1', monthly_fee: 150, savings_type: 'weekly' }),
      expect.objectContaining({ id: edited, name: 'নতুন নাম', monthly_fee: 250 }),
    ]);
    expect(changes.removed).toEqual([leaving]);
    expect(changes.cursor).not.toBe(first.cursor);

    // Back again, from the newer cursor: only that.
    expect((await update(t, admin, leaving, { name: 'চলে যাওয়া', status: 1 })).statusCode).toBe(200);
    // Starting from the newer cursor, the earlier addition and edit are not repeated, and a
    // reactivated member moves from removed back to members.
    const back = (await directory(t, collector, changes.cursor)).json().data;
    expect(back.members.map((m: { id: number }) => m.id)).toEqual([leaving]);
    expect(back.removed).toEqual([]);
    // A savings type set on the edit form is what a device proposes deposits by.
    expect((await update(t, admin, kept, { name: 'আগের সদস্য', savings_type: 'daily' })).statusCode).toBe(200);
    const retyped = (await directory(t, collector, back.cursor)).json().data;
    expect(retyped.members).toEqual([expect.objectContaining({ id: kept, savings_type: 'daily' })]);
    expect((await directory(t, collector, retyped.cursor)).json().data).toMatchObject({
      members: [],
      removed: [],
    });
  });

  it('misses no change committed while a device follows its cursor', async () => {
    const { t, admin, collector } = await setup();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++)
      ids.push(await f.member(t.db, { fee: 100, join_date: '2026-01-01', name: `সদস্য ${i}` }));
    type Entry = { id: number; name: string };
    const copy = new Map<number, Entry>();
    // Does what a device would do with a reply: overwrite or add the members, drop the removed
    // ids, and keep the returned cursor for the next call.
    const apply = (data: { members: Entry[]; removed: number[]; cursor: string }) => {
      for (const m of data.members) copy.set(m.id, m);
      for (const id of data.removed) copy.delete(id);
      return data.cursor;
    };
    let cursor = apply((await directory(t, collector)).json().data);
    let writing = true;
    // Started without await so that the polling loop below runs between the updates. Each round
    // sends twelve updates together and waits for them, so a member's final state comes from round
    // 5, where members 3, 7 and 11 end inactive.
    const writes = (async () => {
      for (let round = 0; round < 6; round++)
        await Promise.all(
          ids.map((id, i) =>
            update(t, admin, id, {
              name: `সদস্য ${i} সংস্করণ ${round}`,
              status: (round + i) % 4 === 0 ? 0 : 1,
            }),
          ),
        );
      writing = false;
    })();
    let polls = 0;
    while (writing) {
      cursor = apply((await directory(t, collector, cursor)).json().data);
      polls++;
    }
    await writes;
    // The last poll may have read before the final updates were committed, so one more is needed
    // before comparing.
    apply((await directory(t, collector, cursor)).json().data);
    const full = (await directory(t, collector)).json().data.members as Entry[];
    expect(polls).toBeGreaterThan(0);
    // Map order is insertion order, and members that left and returned move to the end; sorting by
    // id matches the order of the full list.
    expect([...copy.values()].sort((a, b) => a.id - b.id)).toEqual(full);
  });

  // Covers empty, incomplete, wrongly versioned and negative cursors. v1-99 is well formed but
  // ahead of a new database, and sixteen nines exceed the largest safe integer.
  it.each(['', 'v1-', 'v1-x', 'v2-1', '1', 'v1-99', 'v1--1', `v1-${'9'.repeat(16)}`])(
    'refuses the cursor %j with 422',
    async (since) => {
      const { t, collector } = await setup();
      const res = await directory(t, collector, since);
      expect(res.statusCode, res.body).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual(['since']);
    },
  );
});
