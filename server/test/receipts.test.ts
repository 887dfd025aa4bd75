/*
 * Checks the receipt endpoint from the outside: each test builds its own app with testApp, books
 * money through the HTTP routes, then asks for the receipt and compares the reply. The helpers
 * staff, collect and deposit prepare logins and records and pass back the ids, which receipt then
 * sends as query text. A collection and the deposit booked with it are two ways to the same
 * receipt, so several tests ask for both. Expected times depend on the app's clock, which one test
 * moves between booking and approval. The cases run from the receipt's content, through pending,
 * paid and reversed, to who may read it and which requests are refused.
 */
import { describe, expect, it, vi } from 'vitest';
import * as f from './factories.ts';
import { activeMember, caller, session, type Caller } from './fixtures/requests.ts';
import { createUser, testApp, type TestApp } from './helpers.ts';

// Each test builds an app and a database: on a busy PostgreSQL that alone can take 20 s.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Role numbers handed to staff and caller. The table of callers in the access test pairs them with
 * names: 1 super admin, 2 admin, 3 collector, 4 accountant, 5 member.
 */
const SA = 1;
const AD = 2;
const CO = 3;
const AC = 4;
const ME = 5;

/** A named login of the role with a session. */
async function staff(t: TestApp, role: number, name: string) {
  const u = await createUser(t.db, { role, name });
  return { userId: u.id, token: await session(t, u.id) };
}

/**
 * Books a collection and returns both ids, since approving, reversing and cancelling take the
 * deposit's id while the receipt can be asked by either.
 */
async function collect(t: TestApp, token: string, body: Record<string, unknown>) {
  const res = await t.api({ method: 'POST', url: '/collection/store', payload: body, token });
  // The body is passed as the message, so a refused booking shows the server's reply and not just
  // a wrong status.
  expect(res.statusCode, res.body).toBe(201);
  const id = res.json().data.id as number;
  // The response is used only for the collection's id, so the deposit is looked up in the table by
  // collection_id. If the collection booked no deposit, this throws here instead of failing later
  // with an undefined id.
  const deposit = await t.db.db
    .selectFrom('savings')
    .select('id')
    .where('collection_id', '=', id)
    .executeTakeFirstOrThrow();
  return { collection: id, savings: deposit.id };
}

async function deposit(t: TestApp, token: string, body: Record<string, unknown>) {
  const res = await t.api({ method: 'POST', url: '/savings/store', payload: body, token });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id as number;
}

/**
 * Keys left out of the query stay out of the URL, which is how the missing kind and missing id
 * cases are made. URLSearchParams also encodes spaces, so padded values reach the server intact.
 */
const receipt = (t: TestApp, token: string, query: Record<string, string>) =>
  t.api({ method: 'GET', url: `/receipt?${new URLSearchParams(query)}`, token });

describe('GET /receipt', () => {
  it('gives a deposit its receipt, its period as the deposit has it, the amount in words', async () => {
    const t = await testApp();
    const admin = await staff(t, AD, 'হিসাব রক্ষক রহিম');
    const m = await f.member(t.db, {
      name: 'করিম উদ্দিন',
      code: 'SM-0042',
      savings_type: 'weekly',
      fee: 100,
      join_date: '2026-01-01',
    });
    // A weekly period has to be turned into a month for the receipt: ISO week 51 of 2026 runs from
    // 14 to 20 December, hence month 2026-12 below. The amount goes in as the text 999.50 and is
    // expected back as the number 999.5.
    const id = await deposit(t, admin.token, {
      member_id: m,
      period: '2026-W51',
      amount: '999.50',
      payment_method: 'bKash',
      transaction_id: 'TX9A8B7C',
    });
    const res = await receipt(t, admin.token, { kind: 'savings', id: String(id) });
    expect(res.statusCode, res.body).toBe(200);
    const data = res.json().data;
    // The whole object is compared, so a field added to or dropped from the reply fails here. An
    // administrator's deposit is paid at once: paid_at equals taken_at.
    expect(data).toEqual({
      kind: 'savings',
      id,
      savings_id: id,
      collection_id: null,
      receipt_no: expect.stringMatching(/^RCP-\d{7}$/),
      member_id: m,
      member_name: 'করিম উদ্দিন',
      member_code: 'SM-0042',
      savings_type: 'weekly',
      period: '2026-W51',
      month: '2026-12',
      amount: 999.5,
      late_fee: 0,
      total_amount: 999.5,
      amount_in_words: 'নয়শত নিরানব্বই টাকা পঞ্চাশ পয়সা মাত্র',
      payment_method: 'bKash',
      transaction_id: 'TX9A8B7C',
      taken_by: 'হিসাব রক্ষক রহিম',
      taken_at: '2026-12-23T10:32:40+06:00',
      paid_at: '2026-12-23T10:32:40+06:00',
      state: 'paid',
      reversed_at: null,
      reversed_by_name: null,
      reversal_reason: null,
    });
    // The number is the deposit's own, as the savings list shows it.
    const stored = await t.db.db
      .selectFrom('savings')
      .select('receipt_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(data.receipt_no).toBe(stored.receipt_no);
  });

  it("gives a collection's receipt with its late fee, the same from its deposit, pending until approved", async () => {
    const t = await testApp();
    const collector = await staff(t, CO, 'মাঠকর্মী সালমা');
    const admin = await staff(t, SA, 'সভাপতি');
    const m = await f.member(t.db, {
      name: 'ফাতেমা বেগম',
      code: 'SM-0015',
      fee: 1500,
      join_date: '2026-01-01',
    });
    // The body gives no payment method, yet the receipt is expected to say Cash. The late fee is
    // sent apart from the amount, and the receipt keeps both: 1500 + 100 = 1600, and the words
    // spell out the 1600.
    const { collection, savings } = await collect(t, collector.token, {
      member_id: m,
      amount: 1500,
      month: '2026-11',
      late_fee: 100,
    });
    // Moves the clock after the booking, so that taken_at and paid_at can be told apart: 09:00 UTC
    // is 15:00 at +06:00, while the booking stays at 10:32:40.
    t.clock.now = new Date('2026-12-23T09:00:00Z');

    const res = await receipt(t, admin.token, { kind: 'collection', id: String(collection) });
    expect(res.statusCode, res.body).toBe(200);
    const expected = {
      kind: 'collection',
      id: collection,
      savings_id: savings,
      collection_id: collection,
      receipt_no: expect.stringMatching(/^RCP-\d{7}$/),
      member_id: m,
      member_name: 'ফাতেমা বেগম',
      member_code: 'SM-0015',
      savings_type: 'monthly',
      period: '2026-11',
      month: '2026-11',
      amount: 1500,
      late_fee: 100,
      total_amount: 1600,
      amount_in_words: 'এক হাজার ছয়শত টাকা মাত্র',
      payment_method: 'Cash',
      transaction_id: null,
      taken_by: 'মাঠকর্মী সালমা',
      taken_at: '2026-12-23T10:32:40+06:00',
      paid_at: null,
      state: 'pending',
      reversed_at: null,
      reversed_by_name: null,
      reversal_reason: null,
    };
    expect(res.json().data).toEqual(expected);

    // Asked by its deposit: the same receipt, one number and the fee included.
    const byDeposit = await receipt(t, admin.token, { kind: 'savings', id: String(savings) });
    // Only kind and id follow the question; savings_id and collection_id stay as they were.
    expect(byDeposit.json().data).toEqual({ ...expected, kind: 'savings', id: savings });
    // Needed besides the comparison above, because expected holds only a pattern for the number
    // and two different numbers would both match it.
    expect(byDeposit.json().data.receipt_no).toBe(res.json().data.receipt_no);

    // Approval goes by the deposit's id, and the collection's receipt must turn to paid with it.
    // The taker stays the collector, not the administrator who approves.
    const approve = await t.api({
      method: 'POST',
      url: '/savings/update',
      payload: { id: savings, status: 1 },
      token: admin.token,
    });
    expect(approve.statusCode, approve.body).toBe(200);
    const paid = await receipt(t, admin.token, { kind: 'collection', id: String(collection) });
    expect(paid.json().data).toMatchObject({
      state: 'paid',
      paid_at: '2026-12-23T15:00:00+06:00',
      taken_by: 'মাঠকর্মী সালমা',
      taken_at: '2026-12-23T10:32:40+06:00',
    });

    // Reversed, the receipt stays, marked so, by either of its records.
    const reverse = await t.api({
      method: 'POST',
      url: '/savings/reverse',
      payload: { id: savings, reason: 'ভুল সদস্যের নামে জমা' },
      token: admin.token,
    });
    expect(reverse.statusCode, reverse.body).toBe(200);
    for (const asked of [
      { kind: 'savings', id: String(savings) },
      { kind: 'collection', id: String(collection) },
    ]) {
      const reversed = await receipt(t, admin.token, asked);
      expect(reversed.statusCode, reversed.body).toBe(200);
      expect(reversed.json().data).toMatchObject({
        state: 'reversed',
        receipt_no: res.json().data.receipt_no,
      });
    }
  });

  it('reaches any receipt for the administrators and the accountant, the own ones for a collector and a member', async () => {
    const t = await testApp();
    const callers: Record<string, Caller> = {};
    for (const role of [SA, AD, AC]) callers[role] = await caller(t, role);
    const collector = await caller(t, CO);
    const otherCollector = await caller(t, CO);
    const member = await caller(t, ME);
    const admin = callers[SA]!;
    // Distinctive text, so that finding it in a refused reply can only mean the other member's
    // data got out.
    const otherName = 'অন্য সদস্য গোপন';
    const other = await activeMember(t, { name: otherName, code: 'OTHER-77' });
    const own = member.memberId!;

    // Each record with who took it and whose it is.
    const mine = await collect(t, collector.token, { member_id: own, amount: 500, month: '2026-12' });
    const theirs = await collect(t, otherCollector.token, {
      member_id: other,
      amount: 777,
      month: '2026-12',
      late_fee: 7,
    });
    const paidForMember = await deposit(t, admin.token, { member_id: own, period: '2026-11', amount: 500 });
    // No member_id is sent here: the deposit has to be tied to the member through the token.
    const byMember = await deposit(t, member.token, { period: '2026-10', amount: 500 });
    // Separates two rules: the collector may read this one for having taken it, though it belongs
    // to the other member. The administrator's deposit for the first member is the reverse, open
    // to that member and closed to the collector.
    const collectorsDeposit = await deposit(t, collector.token, {
      member_id: other,
      period: '2026-10',
      amount: 777,
    });
    const paidForOther = await deposit(t, admin.token, { member_id: other, period: '2026-09', amount: 777 });

    // The two flags hold the expected answer for the member and for the first collector.
    const records: { label: string; kind: string; id: number; member: boolean; collector: boolean }[] = [
      {
        label: "collector's collection of the member",
        kind: 'collection',
        id: mine.collection,
        member: true,
        collector: true,
      },
      { label: 'its deposit', kind: 'savings', id: mine.savings, member: true, collector: true },
      {
        label: "another collector's collection",
        kind: 'collection',
        id: theirs.collection,
        member: false,
        collector: false,
      },
      { label: 'its deposit', kind: 'savings', id: theirs.savings, member: false, collector: false },
      {
        label: "an administrator's deposit for the member",
        kind: 'savings',
        id: paidForMember,
        member: true,
        collector: false,
      },
      { label: "the member's own request", kind: 'savings', id: byMember, member: true, collector: false },
      {
        label: "the collector's deposit for another",
        kind: 'savings',
        id: collectorsDeposit,
        member: false,
        collector: true,
      },
      {
        label: "an administrator's deposit for another",
        kind: 'savings',
        id: paidForOther,
        member: false,
        collector: false,
      },
    ];
    // Five callers against eight records give 40 requests. The first three callers may read all of
    // them, the collector three and the member four, which leaves nine refusals.
    const who: [string, Caller, (r: (typeof records)[number]) => boolean][] = [
      ['super admin', callers[SA]!, () => true],
      ['admin', callers[AD]!, () => true],
      ['accountant', callers[AC]!, () => true],
      ['collector', collector, (r) => r.collector],
      ['member', member, (r) => r.member],
    ];
    for (const [name, c, may] of who) {
      for (const r of records) {
        const label = `${name}, ${r.kind} ${r.label}`;
        const res = await receipt(t, c.token, { kind: r.kind, id: String(r.id) });
        if (may(r)) {
          // Soft expectations let the loops run on after a failure, so one run shows each wrong
          // pairing by its label.
          expect.soft(res.statusCode, `${label}: ${res.body}`).toBe(200);
          expect.soft(res.json().data.id, label).toBe(r.id);
        } else {
          expect.soft(res.statusCode, `${label}: ${res.body}`).toBe(403);
          expect.soft(res.body, label).not.toContain(otherName);
          expect.soft(res.body, label).not.toContain('OTHER-77');
          // Covers refusals where the other member is not involved, such as the collector asking
          // for the administrator's deposit for the first member.
          expect.soft(res.body, label).not.toContain('RCP-');
        }
      }
    }
  });

  it('refuses a wrong kind or id with 422, and a record it does not have with 404', async () => {
    const t = await testApp();
    const admin = await caller(t, AD);
    const collector = await caller(t, CO);
    const m = await activeMember(t);
    const kept = await collect(t, collector.token, { member_id: m, amount: 500, month: '2026-12' });
    const cancelledCollection = await collect(t, collector.token, {
      member_id: m,
      amount: 300,
      month: '2026-11',
    });
    const cancel = await t.api({
      method: 'DELETE',
      url: '/savings/delete',
      payload: { id: cancelledCollection.savings },
      token: admin.token,
    });
    expect(cancel.statusCode, cancel.body).toBe(200);
    // Created after two collections that each booked a deposit. If both tables count their ids
    // from 1, this deposit is number 3 and no collection shares it; created first, it could share
    // the kept collection's id, and the case expecting 404 would find a receipt.
    const direct = await f.deposit(t.db, { member_id: m, period: '2026-10', amount: 100 });
    const cancelled = await f.deposit(t.db, {
      member_id: m,
      period: '2026-09',
      amount: 100,
      cancelled: true,
    });

    // Each case is a label, the query, the expected status and, for 422, the one field to be
    // named. The line between the codes is form: 99999999999 is a well-formed positive id, so
    // although it exceeds 2147483647, the largest PostgreSQL integer, it is expected as not found
    // and not as a server error.
    const cases: [string, Record<string, string>, number, string?][] = [
      ['no kind', { id: String(kept.collection) }, 422, 'kind'],
      ['no id', { kind: 'savings' }, 422, 'id'],
      ['an unknown kind', { kind: 'investment', id: String(kept.collection) }, 422, 'kind'],
      ['a kind in capitals', { kind: 'SAVINGS', id: String(kept.savings) }, 422, 'kind'],
      ['letters for an id', { kind: 'savings', id: 'abc' }, 422, 'id'],
      ['zero', { kind: 'savings', id: '0' }, 422, 'id'],
      ['a negative id', { kind: 'collection', id: '-1' }, 422, 'id'],
      ['a fraction', { kind: 'collection', id: '1.5' }, 422, 'id'],
      ['an id past the columns', { kind: 'savings', id: '99999999999' }, 404],
      ['an unknown deposit', { kind: 'savings', id: '999999' }, 404],
      ['an unknown collection', { kind: 'collection', id: '999999' }, 404],
      ['a deposit no collection booked, asked as one', { kind: 'collection', id: String(direct) }, 404],
      ['a cancelled deposit', { kind: 'savings', id: String(cancelled) }, 404],
      [
        'a collection whose deposit was cancelled',
        { kind: 'collection', id: String(cancelledCollection.collection) },
        404,
      ],
      // What is found, so the refusals above are of the record, not of the request.
      ['the kept collection', { kind: 'collection', id: String(kept.collection) }, 200],
      ['a direct deposit, id with spaces', { kind: ' savings ', id: ` ${direct} ` }, 200],
    ];
    for (const [label, query, status, field] of cases) {
      const res = await receipt(t, admin.token, query);
      expect.soft(res.statusCode, `${label}: ${res.body}`).toBe(status);
      // The list must hold this field alone, so a valid field named beside it fails too. The empty
      // object stands in when the reply has no errors, turning that into a failed comparison
      // instead of an exception that would end the loop.
      if (field) expect.soft(Object.keys(res.json().errors ?? {}), label).toEqual([field]);
      // Unknown and cancelled records must give the same message.
      if (status === 404) expect.soft(res.json().message, label).toBe('রসিদ পাওয়া যায়নি');
    }
    // Both wrong at once: both named in one reply.
    const both = await receipt(t, admin.token, { kind: 'loan', id: 'x' });
    expect(both.statusCode).toBe(422);
    // Sorted, so the order in which the server lists the fields does not matter.
    expect(Object.keys(both.json().errors).sort()).toEqual(['id', 'kind']);
    expect(both.json().errors.kind).toEqual(['রসিদের ধরন savings অথবা collection হতে হবে']);
  });
});
