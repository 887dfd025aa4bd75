/*
 * Drives the app's HTTP routes against a test database to pin down what cancelling, reversing or
 * undoing the approval of a deposit or an investment does to money, lists and records. A typical
 * test sets up staff and members, puts a record into a starting state, sends one correction, then
 * checks the reply, the stored row and the figures people read. Many compare figures read before
 * and after, so the baseline must be taken once the setup is done. Several end by recounting the
 * kept figures from the records, which catches a running total that a correction left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentFigures } from '../src/modules/dues/figures.ts';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';
import { differences } from './recount.ts';

// "Now" in the tests is Wednesday 2026-12-23, 10:32:40 in Dhaka (04:32:40 UTC).
vi.setConfig({ testTimeout: 60_000 });

/**
 * The month of the fixed "now", used both for records booked to the current month and as the month
 * the recount works on; the two must agree with the test clock.
 */
const MONTH = '2026-12';

/**
 * Creates the user first and then logs in with its email for a real token. The id is returned too,
 * since tests compare it with columns such as cancelled_by and reversed_by. Role 3 plays the
 * collector here, while roles 1 and 2 both carry out corrections.
 */
async function staff(t: TestApp, role: number) {
  const u = await createUser(t.db, { role });
  return { id: u.id, token: await loginAs(t, u.email!) };
}

/**
 * The method follows from an exact match of the url: '/savings/delete' goes out as DELETE, any
 * other url as POST. A url with a query string appended would no longer match and would be sent as
 * POST.
 */
const post = (t: TestApp, token: string, url: string, payload: Record<string, unknown>) =>
  t.api({ method: url === '/savings/delete' ? 'DELETE' : 'POST', url, token, payload });

/** What every figure a person reads says: the dashboard, the collector's list, the income ledger. */
async function figures(t: TestApp, admin: string, collector: string) {
  const dash = (await t.api({ method: 'GET', url: '/dashboard', token: admin })).json().data;
  // Read with the collector's own token, over the first of the month to the test's today, so a
  // collection stored during the test falls inside the range.
  const mine = (
    await t.api({
      method: 'GET',
      url: '/collections',
      token: collector,
      query: { from: '2026-12-01', to: '2026-12-23' },
    })
  ).json();
  const income = (await t.api({ method: 'GET', url: '/income', token: admin })).json();
  // The same dashboard route is asked again as the collector, because month_collection is taken
  // from that reply and not from the admin's.
  const collectorDash = (await t.api({ method: 'GET', url: '/dashboard', token: collector })).json().data;
  return {
    cash_balance: dash.cash_balance,
    total_savings: dash.total_savings,
    due_amount: dash.due_amount,
    month_savings: dash.month_savings,
    month_collection: collectorDash.month_collection,
    collections: mine.data.map((c: { id: number }) => c.id),
    collections_total: mine.meta.total,
    collections_amount: mine.meta.total_amount,
    income_total: income.total_income,
    income_entries: income.meta.total,
  };
}

/** Every kept figure equals its recount (members a fixture left stale reckoned first, as a read does). */
async function expectRecounted(t: TestApp) {
  await currentFigures(t.db.db, MONTH);
  // An empty object means no kept figure differs from its recount; a failure prints the differing
  // ones.
  expect(await differences(t.db, MONTH)).toEqual({});
}

/** A member, an admin and a collector, and the figures before the collection. */
async function association() {
  // Returns the member who is about to pay. The other member's deposit of 1000 is there so that
  // the figures do not start from nothing: a correction that wiped a total instead of taking back
  // its own share would then show.
  const t = await testApp();
  const admin = await staff(t, 2);
  const collector = await staff(t, 3);
  const member = await f.member(t.db, { code: 'SM-0015', fee: 1500, join_date: '2026-01-01' });
  const other = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
  await f.deposit(t.db, { member_id: other, period: '2026-11', amount: 1000 });
  return { t, admin, collector, member };
}

/** The collection of the fault: SM-0015 for 2026-11, ৳1 500 with a ৳100 late fee. */
async function collectWithFee(t: TestApp, collector: string, member: number) {
  // Stored by the collector for November while the clock stands in December, so the period paid
  // for and the day of collection lie in different months.
  const res = await post(t, collector, '/collection/store', {
    member_id: member,
    amount: 1500,
    late_fee: 100,
    month: '2026-11',
  });
  // The second argument prints the reply's body when the status is wrong, which shows the
  // refusal's text instead of a bare number.
  expect(res.statusCode, res.body).toBe(201);
  const collectionId = res.json().data.id as number;
  // The deposit made along with the collection is looked up by collection_id, because corrections
  // are addressed to the deposit's id while the later checks go through the collection's.
  const deposit = await t.db.db
    .selectFrom('savings')
    .select(['id', 'status'])
    .where('collection_id', '=', collectionId)
    .executeTakeFirstOrThrow();
  return { collectionId, depositId: deposit.id };
}

describe("a collection's deposit cancelled or reversed", () => {
  // Each row gives the title, whether the deposit is approved first, the route, and the body
  // beyond the id. Approval decides the route: a pending deposit is cancelled, an approved one
  // reversed.
  it.each([
    ['cancelling the pending deposit', false, '/savings/delete', {}],
    ['reversing it once approved', true, '/savings/reverse', { reason: 'ভুল সদস্যের নামে নেওয়া' }],
  ] as const)(
    '%s takes the collection and its late fee with it, every figure as before the collection',
    async (_, approve, url, extra) => {
      const { t, admin, collector, member } = await association();
      // Must be read before collecting, since this is the state that the correction has to restore
      // exactly.
      const before = await figures(t, admin.token, collector.token);
      const { collectionId, depositId } = await collectWithFee(t, collector.token, member);
      if (approve) {
        const ok = await post(t, admin.token, '/savings/update', { id: depositId, status: 1 });
        expect(ok.statusCode, ok.body).toBe(200);
      }
      const during = await figures(t, admin.token, collector.token);
      // Guards the final comparison: if the collection had never shown up in the figures, "as
      // before" would hold without proving anything.
      expect(during.collections).toEqual([collectionId]);
      // The late fee counts as income as soon as it is collected, even while the deposit itself is
      // still pending.
      expect(during.income_total).toBe(before.income_total + 100);
      // Cash rises by the fee alone while the deposit is pending, 100, and by 100 + 1500 = 1600
      // once it is approved.
      expect(during.cash_balance).toBe(before.cash_balance + 100 + (approve ? 1500 : 0));

      const res = await post(t, admin.token, url, { id: depositId, ...extra });
      expect(res.statusCode, res.body).toBe(200);
      expect(await figures(t, admin.token, collector.token)).toEqual(before);
      await expectRecounted(t);

      // The records stay, marked: the collection cancelled, the fee entry deleted softly.
      const c = await t.db.db
        .selectFrom('collections')
        .select(['cancelled_at', 'cancelled_by'])
        .where('id', '=', collectionId)
        .executeTakeFirstOrThrow();
      // cancelled_by is the admin who corrected the deposit, not the collector who took the money.
      expect(c).toEqual({ cancelled_at: expect.any(String), cancelled_by: admin.id });
      const fee = await t.db.db
        .selectFrom('ledger_entries')
        .select(['deleted_at', 'deleted_by'])
        .where('collection_id', '=', collectionId)
        .executeTakeFirstOrThrow();
      expect(fee).toEqual({ deleted_at: expect.any(String), deleted_by: admin.id });
      // Narrowed to this admin and to the three correcting actions, so other entries stay out of
      // the exact comparison. Ordering by id gives the order of writing: fee entry, then
      // collection, then deposit.
      const audited = await t.db.db
        .selectFrom('audit_log')
        .select(['entity', 'action', 'detail'])
        .where('user_id', '=', admin.id)
        .where('action', 'in', ['cancel', 'reverse', 'delete'])
        .orderBy('id')
        .execute();
      // A reversal's own reason is copied to the fee and collection entries. A cancellation sends
      // none, so those two carry a fixed text, and the deposit's own entry has no reason at all.
      const reason = approve ? extra.reason : 'জমা বাতিল';
      expect(audited.map((a) => [a.entity, a.action, JSON.parse(a.detail!).reason])).toEqual([
        ['income', 'delete', reason],
        ['collection', 'cancel', reason],
        ['savings', approve ? 'reverse' : 'cancel', approve ? reason : undefined],
      ]);
    },
  );

  // The fee has to move together with its collection, so the income routes must refuse to touch it
  // on its own; otherwise the ledger and the collection could disagree.
  it("refuses the ledger's own correction or deletion of a collection's late fee", async () => {
    const { t, admin, collector, member } = await association();
    const { collectionId } = await collectWithFee(t, collector.token, member);
    const fee = await t.db.db
      .selectFrom('ledger_entries')
      .select(['id', 'category_id'])
      .where('collection_id', '=', collectionId)
      .executeTakeFirstOrThrow();
    // Sends the entry's own category and a valid date with a changed amount, so the refusal rests
    // on what the entry belongs to and not on a malformed field.
    const update = await post(t, admin.token, '/income/update', {
      id: fee.id,
      category_id: fee.category_id,
      amount: 50,
      date: '2026-12-23',
    });
    const remove = await t.api({
      method: 'DELETE',
      url: '/income/delete',
      token: admin.token,
      payload: { id: fee.id },
    });
    for (const res of [update, remove]) {
      expect(res.statusCode, res.body).toBe(422);
      expect(res.json().message).toBe('এটি কালেকশনের জরিমানা; এখান থেকে বদলানো বা ডিলিট করা যায় না');
    }
    const still = await t.db.db
      .selectFrom('ledger_entries')
      .select(['amount', 'deleted_at'])
      .where('id', '=', fee.id)
      .executeTakeFirstOrThrow();
    // The column holds hundredths: the fee of 100 sent to the route is stored as 100 × 100 =
    // 10000. The routes and fixtures in these tests use whole units.
    expect(still).toEqual({ amount: 10000, deleted_at: null });
  });
});

/**
 * Three of these match the status column: pending 0, paid 1, reversed 2. Cancelled has no number
 * of its own and is recognised by cancelled_at being set.
 */
type DepositState = 'pending' | 'paid' | 'cancelled' | 'reversed';

/** A deposit of 1 000 to December in the state, as the routes leave it. */
async function depositIn(t: TestApp, admin: string, member: number, state: DepositState) {
  // Inserts either a pending or a paid row, whichever the wanted state is reached from: cancelling
  // needs status 0, reversing needs status 1.
  const id = await f.deposit(t.db, {
    member_id: member,
    period: MONTH,
    amount: 1000,
    status: state === 'pending' || state === 'cancelled' ? 0 : 1,
  });
  // Cancelled and reversed are produced through the routes, so the row carries all the marks the
  // app itself writes. Asserting 200 stops a failed setup from passing as a refusal in the test
  // proper.
  if (state === 'cancelled') expect((await post(t, admin, '/savings/delete', { id })).statusCode).toBe(200);
  if (state === 'reversed')
    expect((await post(t, admin, '/savings/reverse', { id, reason: 'দুবার নেওয়া' })).statusCode).toBe(200);
  return id;
}

/**
 * Route and body for each action; the caller adds the id. The bodies are complete, so a 422 in the
 * table below comes from the deposit's state and not from a missing field.
 */
const depositActions = {
  approve: ['/savings/update', { status: 1 }],
  cancel: ['/savings/delete', {}],
  reverse: ['/savings/reverse', { reason: 'ভুল পরিমাণ' }],
  undo: ['/savings/undo-approval', {}],
} as const;

describe('the rules of a deposit’s corrections', () => {
  // Shared by the four reversed rows: once reversed, a deposit answers every action with the same
  // text and keeps status 2.
  const DONE = 'এই জমাটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না';
  // state × action → status code, the deposit's status after it (null: cancelled), its message on refusal.
  const cases: [DepositState, keyof typeof depositActions, number, number | null, string?][] = [
    ['pending', 'approve', 200, 1],
    ['pending', 'cancel', 200, null],
    ['pending', 'reverse', 422, 0, 'শুধু অনুমোদিত জমা রিভার্স করা যায়'],
    ['pending', 'undo', 422, 0, 'জমাটি অনুমোদিত নয়; শুধু অনুমোদিত জমার অনুমোদন ফেরানো যায়'],
    ['paid', 'approve', 422, 1],
    ['paid', 'cancel', 422, 1],
    ['paid', 'reverse', 200, 2],
    ['paid', 'undo', 200, 0],
    ['cancelled', 'approve', 422, null, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['cancelled', 'cancel', 422, null, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['cancelled', 'reverse', 422, null, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['cancelled', 'undo', 422, null, 'এই জমাটি আগেই বাতিল করা হয়েছে'],
    ['reversed', 'approve', 422, 2, DONE],
    ['reversed', 'cancel', 422, 2, DONE],
    ['reversed', 'reverse', 422, 2, DONE],
    ['reversed', 'undo', 422, 2, DONE],
  ];
  // Runs all sixteen pairs of four states and four actions, each on its own app. The title uses
  // the first four columns; the message is left out of it.
  it.each(cases)('%s, %s: %i, then status %s', async (state, action, code, after, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const id = await depositIn(t, admin.token, member, state);
    const [url, extra] = depositActions[action];
    const res = await post(t, admin.token, url, { id, ...extra });
    expect(res.statusCode, res.body).toBe(code);
    // The two refusals on a paid deposit give no text in the table, so for them just the code and
    // the unchanged status are checked.
    if (message) expect(res.json().message).toBe(message);
    const row = await t.db.db
      .selectFrom('savings')
      .select(['status', 'cancelled_at', 'paid_at', 'reversed_at', 'reversed_by', 'reversal_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Folds two columns into one outcome: a row with cancelled_at set counts as null whatever its
    // status says, otherwise the status number counts. Pending then cancel gives null; paid then
    // undo gives 0.
    expect(row.cancelled_at === null ? row.status : null).toBe(after);
    // A reversal keeps paid_at, so the row still tells that the money was once received. Undoing
    // an approval, checked further down, clears it, as if the deposit had never been paid.
    if (code === 200 && action === 'reverse') {
      expect(row).toMatchObject({
        reversed_by: admin.id,
        reversal_reason: 'ভুল পরিমাণ',
        paid_at: expect.any(String),
      });
      expect(res.json().data).toMatchObject({
        status: 2,
        reversed_by: admin.id,
        reversal_reason: 'ভুল পরিমাণ',
      });
    }
    if (code === 200 && action === 'undo') expect(row).toMatchObject({ paid_at: null, reversed_at: null });
    // Runs after refusals as well, since a refused action must not have moved a running total
    // either.
    await expectRecounted(t);
  });

  it('puts every figure back as before the approval when it is undone, and audits it as a mistake', async () => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const collector = await staff(t, 3);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    // Goes through the collector's route instead of the fixture, so the deposit starts as a real
    // pending entry.
    const stored = await post(t, collector.token, '/savings/store', {
      member_id: member,
      period: '2026-11',
      amount: 1000,
      payment_method: 'Cash',
    });
    const id = stored.json().data.id as number;
    // Taken after the deposit is stored, because undoing leads back to pending and not to a state
    // without the deposit.
    const before = await figures(t, admin.token, collector.token);
    expect((await post(t, admin.token, '/savings/update', { id, status: 1 })).statusCode).toBe(200);
    const approved = await figures(t, admin.token, collector.token);
    // Approval is the moment the money counts: cash goes up by 1000 and the dues go down by the
    // same 1000. Checking both shows that there is something for the undo to take back.
    expect(approved.cash_balance).toBe(before.cash_balance + 1000);
    expect(approved.due_amount).toBe(before.due_amount - 1000);
    const undone = await post(t, admin.token, '/savings/undo-approval', { id });
    expect(undone.statusCode, undone.body).toBe(200);
    expect(undone.json().data).toMatchObject({ status: 0, paid_at: null });
    expect(await figures(t, admin.token, collector.token)).toEqual(before);
    await expectRecounted(t);
    const entry = await t.db.db
      .selectFrom('audit_log')
      .select(['user_id', 'entity_id', 'detail'])
      .where('action', '=', 'undo_approval')
      .executeTakeFirstOrThrow();
    expect(entry.user_id).toBe(admin.id);
    // The audit log keeps the record's id as text, hence the conversion.
    expect(entry.entity_id).toBe(String(id));
    // The request sent no reason, so this fixed text is the app's own. The amount in the detail is
    // in whole units, unlike the hundredths in the ledger column.
    expect(JSON.parse(entry.detail!)).toMatchObject({ reason: 'ভুলবশত অনুমোদন', amount: 1000 });
    // Pending again, it can be approved again.
    expect((await post(t, admin.token, '/savings/update', { id, status: 1 })).statusCode).toBe(200);
  });

  it('lists a reversed deposit only under its own filter, marked, and its money nowhere', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    // A smaller deposit that stays, so each total below can be told apart: 300 is right, while
    // 1300 would mean that the reversed money is still counted.
    const kept = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 300 });
    const id = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 1000 });
    expect((await post(t, admin.token, '/savings/reverse', { id, reason: 'ভুল' })).statusCode).toBe(200);
    // The extra query is spread after the month, so a caller can add filters or replace the month.
    const list = async (query: Record<string, string>) =>
      (
        await t.api({ method: 'GET', url: '/savings', token: admin.token, query: { month: MONTH, ...query } })
      ).json();
    // Without a status filter the list leaves the reversed deposit out, and the total in meta
    // agrees with the rows.
    const all = await list({});
    expect(all.data.map((d: { id: number }) => d.id)).toEqual([kept]);
    expect(all.meta.total).toBe(1);
    expect((await list({ status: '1' })).meta.total).toBe(1);
    const reversed = await list({ status: '2' });
    expect(reversed.meta.total).toBe(1);
    // The time is exact because the clock is fixed, and it is given with the Dhaka offset:
    // 04:32:40 UTC reads as 10:32:40+06:00.
    expect(reversed.data[0]).toMatchObject({
      id,
      status: 2,
      reversed_at: '2026-12-23T10:32:40+06:00',
      reversed_by: admin.id,
      reversal_reason: 'ভুল',
    });
    const ofMember = await list({ member_id: String(member) });
    // Filtering by member does not bring the reversed deposit back; both the count and
    // booked_amount ignore it unless status 2 is asked for.
    expect(ofMember.meta).toMatchObject({ total: 1, booked_amount: 300 });
    expect((await list({ member_id: String(member), status: '2' })).meta.total).toBe(1);
    const dash = (await t.api({ method: 'GET', url: '/dashboard', token: admin.token })).json().data;
    expect(dash).toMatchObject({ total_savings: 300, cash_balance: 300 });
    const details = (
      await t.api({
        method: 'GET',
        url: '/member/details',
        token: admin.token,
        query: { id: String(member) },
      })
    ).json().data;
    expect(details.total_savings).toBe(300);
    // The member's details do include the reversed deposit among the savings, unlike the plain
    // list, yet their total_savings stays at 300.
    expect(details.savings.find((s: { id: number }) => s.id === id)).toMatchObject({
      status: 2,
      reversal_reason: 'ভুল',
    });
  });

  // Each row gives the body, the field that must be blamed and its message. A missing, blank or
  // null reason gets the same text; 501 characters is one past the limit and has just its field
  // checked.
  it.each([
    [{}, 'reason', 'রিভার্সের কারণ লিখুন'],
    [{ reason: '   ' }, 'reason', 'রিভার্সের কারণ লিখুন'],
    [{ reason: null }, 'reason', 'রিভার্সের কারণ লিখুন'],
    [{ reason: 'ক'.repeat(501) }, 'reason', undefined],
    [{ id: 'x', reason: 'ভুল' }, 'id', 'সঠিক জমার আইডি দিন'],
  ])('refuses the reversal %j with errors.%s and changes nothing', async (body, field, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const id = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 1000 });
    // The body is spread after the real id, so the row with id 'x' replaces it while the others
    // keep it.
    const res = await post(t, admin.token, '/savings/reverse', { id, ...body });
    expect(res.statusCode, res.body).toBe(422);
    // Compares the full list of keys, so an error on a second field would fail the test too.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    if (message) expect(res.json().errors[field]).toEqual([message]);
    const row = await t.db.db
      .selectFrom('savings')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Still 1, the approved status the fixture gave it: validation stops the request before the
    // deposit is changed.
    expect(row.status).toBe(1);
  });

  it('takes a reason of 500 characters; an unknown deposit is 404', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const id = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 1000 });
    // The longest reason accepted, the other side of the 501 characters refused above. It must
    // also come back uncut in the reply.
    const long = 'ক'.repeat(500);
    const res = await post(t, admin.token, '/savings/reverse', { id, reason: long });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data.reversal_reason).toBe(long);
    for (const [url, extra] of Object.values(depositActions)) {
      // An id 1000 past the one deposit made here matches no row. Each action is sent with its
      // usual complete body, so the answer is 404 for the missing deposit and not 422 for the
      // input.
      const missing = await post(t, admin.token, url, { id: id + 1000, ...extra });
      expect(missing.statusCode, url).toBe(404);
    }
  });

  it('lets one of two reversals (or a reversal and an undo) at once win, the other refused', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const other = await staff(t, 2);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    // Each round needs a fresh deposit, since the winner of a round leaves its deposit reversed or
    // pending again.
    for (const second of ['/savings/reverse', '/savings/undo-approval']) {
      const id = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 1000 });
      // Both requests are started before either is awaited, so each may find the deposit still
      // approved. The change has to be decided in the database step itself, or both could succeed.
      const replies = await Promise.all([
        post(t, admin.token, '/savings/reverse', { id, reason: 'দুবার নেওয়া' }),
        post(t, other.token, second, { id, reason: 'ভুল' }),
      ]);
      // Sorted because either request may win; the test demands one success and one refusal, not a
      // particular winner.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    }
    const audited = await t.db.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', 'in', ['reverse', 'undo_approval'])
      .executeTakeFirstOrThrow();
    // Two rounds with one winner each make two entries, so a refused request must leave none.
    // Number() is there because a driver may hand a count back as text.
    expect(Number(audited.n)).toBe(2);
    await expectRecounted(t);
  });
});

/**
 * Unlike deposits, investments keep their state as a word in the status column, cancelled
 * included, so the tests compare it directly.
 */
type InvestmentState = 'pending' | 'active' | 'completed' | 'cancelled' | 'reversed';

/**
 * Return, which takes the money back from an active investment, has no counterpart among the
 * deposit actions. As there, the caller adds the id to the body.
 */
const investmentActions = {
  approve: ['/investment/update', { status: 'active' }],
  return: ['/investment/return', {}],
  cancel: ['/investment/delete', {}],
  reverse: ['/investment/reverse', { reason: 'ভুল সদস্যের নামে' }],
  undo: ['/investment/undo-approval', {}],
} as const;

/**
 * Does for investments what post does for deposits: the delete route goes out as DELETE, the rest
 * as POST.
 */
const invest = (t: TestApp, token: string, url: string, payload: Record<string, unknown>) =>
  t.api({ method: url === '/investment/delete' ? 'DELETE' : 'POST', url, token, payload });

/** The association's investment figures as the dashboard and the investments report give them. */
async function investmentFigures(t: TestApp, token: string) {
  const dash = (await t.api({ method: 'GET', url: '/dashboard', token })).json().data;
  const report = (await t.api({ method: 'GET', url: '/report/investments', token })).json();
  const list = (await t.api({ method: 'GET', url: '/investments', token })).json();
  // Holds the whole list meta and the report's summary, or all its data when there is no summary,
  // so that comparing two readings also notices changes in figures no test names.
  return {
    cash_balance: dash.cash_balance,
    total_investment: dash.total_investment,
    report: report.data.summary ?? report.data,
    listed: list.data.map((i: { id: number }) => i.id),
    meta: list.meta,
  };
}

describe('who reversed a record, by name', () => {
  it('is named wherever the record is shown: the reply, the lists, the details, the history, the receipt', async () => {
    const t = await testApp();
    // The name is set explicitly so that reversed_by_name can be matched against a known value
    // instead of whatever the helper would choose.
    const u = await createUser(t.db, { role: 2, name: 'রহিম' });
    const token = await loginAs(t, u.email!);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const kept = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 300 });
    const id = await f.deposit(t.db, { member_id: member, period: MONTH, amount: 1000 });
    const investment = await f.investment(t.db, {
      member_id: member,
      amount: 700,
      status: 'active',
      approved_at: '2026-12-01T00:00:00.000Z',
    });
    // Checks for 200 before unwrapping, so a failing route is reported with its body instead of as
    // an odd mismatch later.
    const get = async (url: string, query: Record<string, string>) => {
      const res = await t.api({ method: 'GET', url, token, query });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    };
    const reversal = {
      reversed_at: '2026-12-23T10:32:40+06:00',
      reversed_by_name: 'রহিম',
      reversal_reason: 'ভুল',
    };
    // Both reversals must come before the details are fetched below: that reply is read once and
    // then used for several of the places.
    const deposit = await post(t, token, '/savings/reverse', { id, reason: 'ভুল' });
    const invested = await post(t, token, '/investment/reverse', { id: investment, reason: 'ভুল' });
    // Gives undefined when the row is absent, which then fails the match under the name of that
    // place.
    const byId = <T extends { id: number }>(rows: T[], wanted: number) => rows.find((r) => r.id === wanted);
    const details = await get('/member/details', { id: String(member) });
    // Each entry holds a label, what was shown and the fields it must contain. The rows about the
    // kept deposit prove the opposite: without a reversal the fields are present but null.
    const places: [string, unknown, unknown][] = [
      ['the reversal of a deposit', deposit.json().data, reversal],
      ['the reversal of an investment', invested.json().data, reversal],
      ['the savings list', (await get('/savings', { month: MONTH, status: '2' }))[0], { id, ...reversal }],
      ['the investments list', (await get('/investments', { status: 'reversed' }))[0], reversal],
      ["the member's deposits", byId(details.savings, id), reversal],
      ["the member's investments", byId(details.investments, investment), reversal],
      ["the member's history", byId(await get('/member/history', { id: String(member) }), id), reversal],
      [
        'the receipt',
        await get('/receipt', { kind: 'savings', id: String(id) }),
        { state: 'reversed', ...reversal },
      ],
      // A record nobody reversed names nobody.
      ['an unreversed deposit', byId(details.savings, kept), { reversed_at: null, reversed_by_name: null }],
      [
        'its receipt',
        await get('/receipt', { kind: 'savings', id: String(kept) }),
        { reversed_at: null, reversed_by_name: null, reversal_reason: null },
      ],
    ];
    // A partial match, since each place shows further fields of its own; the label tells which
    // place failed.
    for (const [name, shown, want] of places) expect(shown, name).toMatchObject(want as object);
  });
});

describe('the rules of an investment’s corrections', () => {
  // The investment messages differ by what blocks the action: this one for a record already
  // reversed, the two below for one that is pending or has been returned.
  const DONE = 'এই বিনিয়োগটি রিভার্স করা হয়েছে; এতে আর কিছু করা যায় না';
  const NOT_ACTIVE_REVERSE = 'শুধু অনুমোদিত, ফেরত না নেওয়া বিনিয়োগ রিভার্স করা যায়';
  const NOT_ACTIVE_UNDO = 'শুধু অনুমোদিত, ফেরত না নেওয়া বিনিয়োগের অনুমোদন ফেরানো যায়';
  // state × action → status code, the status after it, the refusal's message.
  const cases: [InvestmentState, keyof typeof investmentActions, number, string, string?][] = [
    ['pending', 'reverse', 422, 'pending', NOT_ACTIVE_REVERSE],
    ['pending', 'undo', 422, 'pending', NOT_ACTIVE_UNDO],
    ['active', 'reverse', 200, 'reversed'],
    ['active', 'undo', 200, 'pending'],
    ['completed', 'reverse', 422, 'completed', NOT_ACTIVE_REVERSE],
    ['completed', 'undo', 422, 'completed', NOT_ACTIVE_UNDO],
    ['cancelled', 'reverse', 404, 'cancelled'],
    ['cancelled', 'undo', 404, 'cancelled'],
    ['reversed', 'approve', 422, 'reversed', DONE],
    ['reversed', 'return', 422, 'reversed', DONE],
    ['reversed', 'cancel', 422, 'reversed', DONE],
    ['reversed', 'reverse', 422, 'reversed', DONE],
    ['reversed', 'undo', 422, 'reversed', DONE],
  ];
  // Reverse and undo are tried from all five states; approve, return and cancel just on a reversed
  // investment. A cancelled one is answered with 404, as if absent, where a cancelled deposit
  // gives 422.
  it.each(cases)('%s, %s: %i, then %s', async (state, action, code, after, message) => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    // Puts 5000 into the association, more than the 2000 invested, so the cash figures are checked
    // against real savings.
    await f.deposit(t.db, { member_id: member, period: '2026-11', amount: 5000 });
    // A reversed investment counts as approved too, because it has to pass through active before
    // the route accepts its reversal.
    const approved = state === 'active' || state === 'completed' || state === 'reversed';
    const id = await f.investment(t.db, {
      member_id: member,
      amount: 2000,
      status: state === 'reversed' ? 'active' : state,
      ...(approved ? { approved_at: '2026-12-01T00:00:00.000Z' } : {}),
      ...(state === 'completed' ? { returned_at: '2026-12-10T00:00:00.000Z' } : {}),
    });
    // Inserted as active above and reversed here through the route, so the marks are the app's
    // own. The other states are written directly by the fixture.
    if (state === 'reversed')
      expect((await invest(t, admin.token, '/investment/reverse', { id, reason: 'দুবার' })).statusCode).toBe(
        200,
      );
    // Taken after that setup reversal, so the difference measured later comes from the tested
    // action alone.
    const before = await investmentFigures(t, admin.token);
    const [url, extra] = investmentActions[action];
    const res = await invest(t, admin.token, url, { id, ...extra });
    expect(res.statusCode, res.body).toBe(code);
    if (message) expect(res.json().message).toBe(message);
    const row = await t.db.db
      .selectFrom('investments')
      .select(['status', 'approved_at', 'approved_by', 'reversed_at', 'reversed_by', 'reversal_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(after);
    const now = await investmentFigures(t, admin.token);
    // A refusal must leave cash, totals, report, list and meta exactly as they were.
    if (code !== 200) expect(now).toEqual(before);
    else {
      // Either way the principal is no longer given: the cash holds it again, no figure counts it.
      expect(now.cash_balance).toBe(before.cash_balance + 2000);
      // With a principal of 2000, cash goes up by 2000 and total_investment down by 2000, whether
      // the investment was reversed or put back to pending.
      expect(now.total_investment).toBe(before.total_investment - 2000);
      // This is where the two differ: an undone investment stays in the plain list and counts as
      // pending, a reversed one leaves the list and is in neither count.
      expect(now.listed).toEqual(after === 'pending' ? [id] : []);
      expect(now.meta).toMatchObject({ active_count: 0, pending_count: after === 'pending' ? 1 : 0 });
    }
    if (code === 200 && action === 'reverse') {
      expect(row).toMatchObject({ reversed_by: admin.id, reversal_reason: 'ভুল সদস্যের নামে' });
      expect(res.json().data).toMatchObject({
        status: 'reversed',
        reversed_at: '2026-12-23T10:32:40+06:00',
        reversed_by: admin.id,
        reversal_reason: 'ভুল সদস্যের নামে',
      });
    }
    // Undoing clears who approved and when, leaving the investment as one still waiting for
    // approval.
    if (code === 200 && action === 'undo')
      expect(row).toMatchObject({ approved_at: null, approved_by: null });
    await expectRecounted(t);
  });

  it('lists a reversed investment only under its own filter; an undone approval can be approved again', async () => {
    const t = await testApp();
    const admin = await staff(t, 2);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const approved = { status: 'active', approved_at: '2026-12-01T00:00:00.000Z' } as const;
    // The amounts 700 and 300 differ so that totals and audit entries show which of the two
    // investments they belong to.
    const reversed = await f.investment(t.db, { member_id: member, amount: 700, ...approved });
    const undone = await f.investment(t.db, { member_id: member, amount: 300, ...approved });
    expect(
      (await invest(t, admin.token, '/investment/reverse', { id: reversed, reason: 'ভুল' })).statusCode,
    ).toBe(200);
    const back = await invest(t, admin.token, '/investment/undo-approval', { id: undone });
    expect(back.statusCode, back.body).toBe(200);
    expect(back.json().data.status).toBe('pending');
    // Called without a status it sends no filter at all, which gives the default list.
    const list = async (status?: string) =>
      (
        await t.api({
          method: 'GET',
          url: '/investments',
          token: admin.token,
          query: status ? { status } : {},
        })
      ).json();
    expect((await list()).data.map((i: { id: number }) => i.id)).toEqual([undone]);
    const only = await list('reversed');
    expect(only.data.map((i: { id: number }) => i.id)).toEqual([reversed]);
    // Under its own filter the reversed amount is summed, 700, although the default figures leave
    // it out; active_count stays 0 because neither investment is active any more.
    expect(only.meta).toMatchObject({ total: 1, total_amount: 700, active_count: 0 });
    const trail = await t.db.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('entity', '=', 'investment')
      .orderBy('id')
      .execute();
    // Compares each detail in full, so an added or missing key fails. The undo has the app's fixed
    // reason, the reversal the one that was sent.
    expect(trail.map((e) => [e.action, JSON.parse(e.detail!)])).toEqual([
      ['reverse', { member_id: member, amount: 700, from: 'active', to: 'reversed', reason: 'ভুল' }],
      [
        'undo_approval',
        { member_id: member, amount: 300, from: 'active', to: 'pending', reason: 'ভুলবশত অনুমোদন' },
      ],
    ]);
    // Done after the audit trail is read, so that an entry written for this approval cannot upset
    // the exact comparison above.
    expect(
      (await invest(t, admin.token, '/investment/update', { id: undone, status: 'active' })).statusCode,
    ).toBe(200);
    await expectRecounted(t);
  });

  it('lets one of two corrections of one investment at once win, the other refused', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const other = await staff(t, 2);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    // The first request is a reversal each time, set against another reversal, an undo or a
    // return. All three rivals need an active investment, so whichever comes second must find it
    // changed.
    for (const second of ['/investment/reverse', '/investment/undo-approval', '/investment/return']) {
      const id = await f.investment(t.db, {
        member_id: member,
        amount: 1000,
        status: 'active',
        approved_at: '2026-12-01T00:00:00.000Z',
      });
      const replies = await Promise.all([
        invest(t, admin.token, '/investment/reverse', { id, reason: 'দুবার' }),
        invest(t, other.token, second, { id, reason: 'ভুল' }),
      ]);
      // The rival's url is passed as the message, since the three rounds share this one assertion.
      expect(replies.map((r) => r.statusCode).sort(), second).toEqual([200, 422]);
    }
    await expectRecounted(t);
  });

  it('refuses a reversal without a reason', async () => {
    const t = await testApp();
    const admin = await staff(t, 1);
    const member = await f.member(t.db, { fee: 1000, join_date: '2026-01-01' });
    const id = await f.investment(t.db, {
      member_id: member,
      amount: 1000,
      status: 'active',
      approved_at: '2026-12-01T00:00:00.000Z',
    });
    // A single space counts as no reason, so the check looks at the trimmed text and not at its
    // length.
    const res = await invest(t, admin.token, '/investment/reverse', { id, reason: ' ' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ reason: ['রিভার্সের কারণ লিখুন'] });
  });
});
