/*
 * Runs a fixed list of API writes one after another against a single test application and compares
 * the audit_log rows that follow each write with the rows its case predicts. A case pairs a write,
 * which returns the reply, with a function that builds the expected rows from that reply and the
 * shared world. Early cases store record ids in the world and later ones use them, so the order of
 * the list matters. The test remembers the highest log id it has read, which lets each comparison
 * see just the new rows.
 */
import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, multipartBody, testApp, type TestApp } from './helpers.ts';

// Every audited write through the API, and the trail it leaves: who did what to which record, with the
// facts the action records and its money in taka, as the API speaks.

interface Caller {
  id: number;
  token: string;
}
/**
 * Built once by the test and handed to every case. The keys of ids are plain strings, so a case
 * run before the one that fills its key reads undefined; the exclamation marks in the cases
 * silence the compiler but check nothing at run time.
 */
interface World {
  t: TestApp;
  admin: Caller;
  accountant: Caller;
  collector: Caller;
  member: number;
  /** Ids the cases hand on to later ones. */
  ids: Record<string, number>;
}
/**
 * An expected log row in a short form. The test fills in the rest: the user's id is taken from the
 * caller, a missing member becomes null, and the time comes from the test clock.
 */
interface Row {
  user: Caller;
  entity: string;
  action: string;
  /** The record's id; a function when it is known only from the write's reply. */
  id: number | string | ((reply: Record<string, unknown>) => unknown);
  /**
   * Compared with the parsed JSON of the stored detail, so it may hold matchers such as
   * expect.any. A plain object must match in full: an extra key with a value in the stored detail
   * fails the case. Null stands for an entry without detail.
   */
  detail: unknown;
  /** The member the entry concerns, where there is one. */
  member?: number;
}
/**
 * The test awaits write before it calls rows, so rows may read ids that the same case's write has
 * just stored.
 */
interface Case {
  name: string;
  /** The write, as a client sends it; its reply's data. */
  write(w: World): Promise<Record<string, unknown>>;
  /** The trail's new rows, in order. */
  rows(w: World, reply: Record<string, unknown>): Row[];
}

/**
 * A cast without a check: a reply that has no id yields undefined, which shows up later as the
 * text "undefined" in the compared id.
 */
const idOf = (reply: Record<string, unknown>) => reply.id as number;

/**
 * Sends a JSON write as the given caller and insists on the exact status, so a refused write fails
 * here and not later as a missing log row. Creating calls pass 201; the others rely on the default
 * 200. A reply without data becomes an empty object.
 */
async function call(
  w: World,
  who: Caller,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload: object,
  status = 200,
) {
  const res = await w.t.api({ method, url, token: who.token, payload });
  // The response body goes into the failure message, since the status alone would not say why the
  // write was refused.
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(status);
  return (res.json().data ?? {}) as Record<string, unknown>;
}

/**
 * Builds the same six cases for either kind of ledger entry. They form one life cycle: the
 * category is stored first because the entry refers to it, and it is deleted last, after the entry
 * is gone. Run for 'income', the cases use the ids keys income and income_category.
 */
const ledgerCases = (kind: 'income' | 'expense'): Case[] => {
  const dateField = `${kind}_date`;
  // Serves both as the key in ids and as the entity name expected in the log.
  const category = `${kind}_category`;
  return [
    {
      name: `${kind} category store`,
      write: async (w) => {
        // The name is sent with a space on either side, while the expected row has it without
        // them, so the trail must show the trimmed name.
        const data = await call(w, w.admin, 'POST', `/${kind}/category/store`, { name: ' চাঁদা ' }, 201);
        w.ids[category] = idOf(data);
        return data;
      },
      rows: (w) => [
        { user: w.admin, entity: category, action: 'create', id: w.ids[category]!, detail: { name: 'চাঁদা' } },
      ],
    },
    {
      name: `${kind} category update`,
      write: (w) =>
        call(w, w.accountant, 'POST', `/${kind}/category/update`, { id: w.ids[category], name: 'দান' }),
      // The before side repeats the name left by the store case, so changing the name there means
      // changing it here as well.
      rows: (w) => [
        {
          user: w.accountant,
          entity: category,
          action: 'update',
          id: w.ids[category]!,
          detail: { before: { name: 'চাঁদা' }, after: { name: 'দান' } },
        },
      ],
    },
    {
      name: `${kind} store`,
      write: async (w) => {
        // The amount goes in as the text '1250.75' and is expected back as the number 1250.75. The
        // date is sent under a key that depends on the kind, such as income_date, but the trail
        // names it date for both kinds.
        const payload = { category_id: w.ids[category], amount: '1250.75', [dateField]: '2026-12-20' };
        const data = await call(w, w.accountant, 'POST', `/${kind}/store`, payload, 201);
        w.ids[kind] = idOf(data);
        return data;
      },
      // No description was sent, and the create detail must not carry that key; the update that
      // follows does show it, as null, on its before side.
      rows: (w) => [
        {
          user: w.accountant,
          entity: kind,
          action: 'create',
          id: w.ids[kind]!,
          detail: { category_id: w.ids[category], amount: 1250.75, date: '2026-12-20' },
        },
      ],
    },
    {
      name: `${kind} update`,
      // Here the date is sent as plain date, unlike in the store case. All the values except the
      // category change, and the expected detail lists the unchanged category on both sides too.
      write: (w) =>
        call(w, w.admin, 'POST', `/${kind}/update`, {
          id: w.ids[kind],
          category_id: w.ids[category],
          amount: 99.5,
          date: '2026-12-21',
          description: 'সংশোধন',
        }),
      rows: (w) => [
        {
          user: w.admin,
          entity: kind,
          action: 'update',
          id: w.ids[kind]!,
          detail: {
            before: { category_id: w.ids[category], amount: 1250.75, date: '2026-12-20', description: null },
            after: { category_id: w.ids[category], amount: 99.5, date: '2026-12-21', description: 'সংশোধন' },
          },
        },
      ],
    },
    {
      name: `${kind} delete`,
      write: (w) => call(w, w.admin, 'DELETE', `/${kind}/delete`, { id: w.ids[kind] }),
      // The deleted entry's detail holds its last values, 99.5 and the corrected date, not the
      // ones it was created with.
      rows: (w) => [
        {
          user: w.admin,
          entity: kind,
          action: 'delete',
          id: w.ids[kind]!,
          detail: { category_id: w.ids[category], amount: 99.5, date: '2026-12-21', description: 'সংশোধন' },
        },
      ],
    },
    {
      name: `${kind} category delete`,
      write: (w) => call(w, w.admin, 'DELETE', `/${kind}/category/delete`, { id: w.ids[category] }),
      // The detail keeps the name from the update case, the last one the category had.
      rows: (w) => [
        { user: w.admin, entity: category, action: 'delete', id: w.ids[category]!, detail: { name: 'দান' } },
      ],
    },
  ];
};

/**
 * Shared by the store and update cases of the member, so that the update resends the same values
 * and differs from the stored record in its name.
 */
const registration = {
  name: 'নতুন সদস্য',
  phone: '01999000111',
  email: 'member_01999000111@member.somiti',
  password: 'pass123',
  join_date: '2026-12-01',
  savings_type: 'monthly',
  monthly_fee: 500,
};

const cases: Case[] = [
  {
    name: 'member store',
    write: async (w) => {
      const data = await call(w, w.admin, 'POST', '/member/store', registration, 201);
      w.ids.registered = idOf(data);
      return data;
    },
    // The new member is both the record and the member concerned, so id and member are equal. The
    // login user's id is not taken from the reply, hence a matcher for any number.
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'member',
        member: w.ids.registered!,
        action: 'create',
        id: w.ids.registered!,
        detail: { member_code: reply.member_code, login_user: expect.any(Number) },
      },
    ],
  },
  {
    name: 'member update',
    // The spread also sends the password again, and the expected row has login_changed true. The
    // before and after sides hold the name alone: fields resent unchanged, such as the fee, must
    // stay out of them.
    write: (w) =>
      call(w, w.admin, 'POST', '/member/update', {
        ...registration,
        id: w.ids.registered,
        name: 'বদলানো নাম',
      }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'member',
        member: w.ids.registered!,
        action: 'update',
        id: w.ids.registered!,
        detail: { before: { name: 'নতুন সদস্য' }, after: { name: 'বদলানো নাম' }, login_changed: true },
      },
    ],
  },
  {
    name: 'member deactivation',
    // Uses the same route as the update, but status 0 makes the expected action deactivate. The
    // name is the one set by the previous case, so the difference is the status alone, and with no
    // email or password sent login_changed is false.
    write: (w) =>
      call(w, w.admin, 'POST', '/member/update', {
        id: w.ids.registered,
        name: 'বদলানো নাম',
        phone: registration.phone,
        status: 0,
      }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'member',
        member: w.ids.registered!,
        action: 'deactivate',
        id: w.ids.registered!,
        detail: { before: { status: 1 }, after: { status: 0 }, login_changed: false },
      },
    ],
  },
  {
    name: 'deposit by an administrator, paid at once',
    // An administrator's deposit is expected with status 1 straight away, while the collector's
    // deposit in the next case starts at 0.
    write: (w) =>
      call(
        w,
        w.admin,
        'POST',
        '/savings/store',
        { member_id: w.member, period: '2026-12', amount: 500 },
        201,
      ),
    // The full detail of a deposit is spelled out here; several later cases check just a few of
    // its fields. No payment method was sent, yet some text is expected for it.
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: {
          member_id: w.member,
          receipt_no: reply.receipt_no,
          period: '2026-12',
          month: '2026-12',
          amount: 500,
          payment_method: expect.any(String),
          status: 1,
        },
      },
    ],
  },
  {
    name: 'deposit by a collector, awaiting approval',
    // Its id is kept for the approval case that follows, which needs a deposit still at status 0.
    write: async (w) => {
      const payload = { member_id: w.member, period: '2026-11', amount: '300.25' };
      const data = await call(w, w.collector, 'POST', '/savings/store', payload, 201);
      w.ids.pending = idOf(data);
      return data;
    },
    rows: (w, reply) => [
      {
        user: w.collector,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: w.ids.pending!,
        detail: expect.objectContaining({ receipt_no: reply.receipt_no, amount: 300.25, status: 0 }),
      },
    ],
  },
  {
    name: 'deposit approval',
    // Moves the collector's deposit from status 0 to 1. The trail calls this approve and not
    // update, and its detail is the receipt number and amount without before and after sides.
    write: (w) => call(w, w.admin, 'POST', '/savings/update', { id: w.ids.pending, status: 1 }),
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'approve',
        id: w.ids.pending!,
        detail: { receipt_no: reply.receipt_no, amount: 300.25 },
      },
    ],
  },
  {
    name: 'deposit cancellation',
    // Two writes in one case, so two rows are expected: the collector's create, then the
    // administrator's cancel. The reply handed on is that of the deletion, and both rows take the
    // deposit's id from it.
    write: async (w) => {
      const payload = { member_id: w.member, period: '2026-10', amount: 200 };
      const stored = await call(w, w.collector, 'POST', '/savings/store', payload, 201);
      return call(w, w.admin, 'DELETE', '/savings/delete', { id: stored.id });
    },
    rows: (w, reply) => [
      {
        user: w.collector,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: expect.objectContaining({ amount: 200 }),
      },
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'cancel',
        id: idOf(reply),
        detail: { receipt_no: reply.receipt_no, amount: 200 },
      },
    ],
  },
  {
    name: 'collection with a late fee',
    // A single request that leaves two rows, one for the deposit and one for the collection.
    write: async (w) => {
      const payload = { member_id: w.member, amount: '800.50', month: '2026-09', late_fee: 50.25 };
      const data = await call(w, w.collector, 'POST', '/collection/store', payload, 201);
      // The deposit it booked, which the reply does not show.
      const deposit = await w.t.db.db
        .selectFrom('savings')
        .select(['id', 'receipt_no'])
        .where('collection_id', '=', idOf(data))
        .executeTakeFirstOrThrow();
      // The id in the reply stays that of the collection; the deposit's id and receipt number are
      // added beside it for the expected rows.
      return { ...data, savings_id: deposit.id, receipt_no: deposit.receipt_no };
    },
    // The deposit's row comes first, and the two rows point at each other through collection_id
    // and savings_id. The late fee of 50.25 is kept apart from the amount of 800.5, and its income
    // entry gets no row of its own: it appears as income_id in the collection's detail.
    rows: (w, reply) => [
      {
        user: w.collector,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: reply.savings_id as number,
        detail: {
          member_id: w.member,
          receipt_no: reply.receipt_no,
          period: '2026-09',
          month: '2026-09',
          amount: 800.5,
          payment_method: expect.any(String),
          status: 0,
          collection_id: idOf(reply),
        },
      },
      {
        user: w.collector,
        entity: 'collection',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: {
          member_id: w.member,
          month: '2026-09',
          amount: 800.5,
          late_fee: 50.25,
          type: expect.any(String),
          savings_id: reply.savings_id,
          receipt_no: reply.receipt_no,
          income_id: expect.any(Number),
        },
      },
    ],
  },
  {
    name: "reversal of a collection's deposit, with the collection and its late fee",
    // Stores a collection with a fee of 20 and then reverses its deposit, which undoes all three
    // records. The deposit and fee entry are looked up by collection id before the reversal,
    // because the trail later reports the fee entry as deleted.
    write: async (w) => {
      const payload = { member_id: w.member, amount: 400, month: '2026-08', late_fee: 20 };
      const stored = await call(w, w.admin, 'POST', '/collection/store', payload, 201);
      const deposit = await w.t.db.db
        .selectFrom('savings')
        .select('id')
        .where('collection_id', '=', idOf(stored))
        .executeTakeFirstOrThrow();
      const fee = await w.t.db.db
        .selectFrom('ledger_entries')
        .select(['id', 'category_id'])
        .where('collection_id', '=', idOf(stored))
        .executeTakeFirstOrThrow();
      const data = await call(w, w.admin, 'POST', '/savings/reverse', { id: deposit.id, reason: 'ভুল মাস' });
      // In contrast to the previous case, the reply's own id is the deposit's here, as it comes
      // from the reversal; the collection's id is added under its own key.
      return { ...data, collection_id: idOf(stored), fee_id: fee.id, fee_category: fee.category_id };
    },
    // Five rows in a fixed order: the two creates, then the fee entry's delete, the collection's
    // cancel and the deposit's reverse. The reason given for the reversal is repeated in each of
    // the last three, and the cancel lists the deleted fee entry in income_ids.
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: expect.objectContaining({ amount: 400, status: 1 }),
      },
      {
        user: w.admin,
        entity: 'collection',
        member: w.member,
        action: 'create',
        id: reply.collection_id as number,
        detail: expect.objectContaining({ amount: 400, late_fee: 20 }),
      },
      {
        user: w.admin,
        entity: 'income',
        member: w.member,
        action: 'delete',
        id: reply.fee_id as number,
        detail: {
          category_id: reply.fee_category,
          amount: 20,
          date: expect.any(String),
          description: expect.any(String),
          collection_id: reply.collection_id,
          reason: 'ভুল মাস',
        },
      },
      {
        user: w.admin,
        entity: 'collection',
        member: w.member,
        action: 'cancel',
        id: reply.collection_id as number,
        detail: {
          member_id: w.member,
          month: '2026-08',
          amount: 400,
          late_fee: 20,
          savings_id: idOf(reply),
          reason: 'ভুল মাস',
          income_ids: [reply.fee_id],
        },
      },
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'reverse',
        id: idOf(reply),
        detail: {
          receipt_no: reply.receipt_no,
          amount: 400,
          reason: 'ভুল মাস',
          collection_id: reply.collection_id,
        },
      },
    ],
  },
  {
    name: 'deposit approval undone',
    // No reason is sent with the undo, yet the expected detail has one, so the text must be
    // supplied by the server and has to match word for word.
    write: async (w) => {
      const payload = { member_id: w.member, period: '2026-07', amount: 150, payment_method: 'Cash' };
      const stored = await call(w, w.admin, 'POST', '/savings/store', payload, 201);
      return call(w, w.admin, 'POST', '/savings/undo-approval', { id: stored.id });
    },
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: expect.objectContaining({ amount: 150, status: 1 }),
      },
      {
        user: w.admin,
        entity: 'savings',
        member: w.member,
        action: 'undo_approval',
        id: idOf(reply),
        detail: { receipt_no: reply.receipt_no, amount: 150, reason: 'ভুলবশত অনুমোদন' },
      },
    ],
  },
  {
    name: 'investment store',
    // Opens the life of the investment that the approval, undo and return cases share through ids.
    write: async (w) => {
      const payload = { member_id: w.member, amount: '1000.50', profit_rate: 10, payment_method: 'Cash' };
      const data = await call(w, w.admin, 'POST', '/investment/store', payload, 201);
      w.ids.investment = idOf(data);
      return data;
    },
    // The rate is sent in percent and recorded in basis points: 10 becomes 1000. The amount sent
    // as '1000.50' is recorded as the number 1000.5.
    rows: (w) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'create',
        id: w.ids.investment!,
        detail: { member_id: w.member, amount: 1000.5, profit_rate_bp: 1000, payment_method: 'Cash' },
      },
    ],
  },
  {
    name: 'investment approval',
    // Status changes of an investment are recorded with from and to instead of before and after.
    write: (w) => call(w, w.admin, 'POST', '/investment/update', { id: w.ids.investment, status: 'active' }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'approve',
        id: w.ids.investment!,
        detail: { member_id: w.member, amount: 1000.5, from: 'pending', to: 'active' },
      },
    ],
  },
  {
    name: 'investment approval undone, and approved again',
    // Approves the investment again after the undo, because the return case further down expects
    // it to be active. The reply to the undo is not needed, as the rows take the id from ids.
    write: async (w) => {
      await call(w, w.admin, 'POST', '/investment/undo-approval', { id: w.ids.investment });
      return call(w, w.admin, 'POST', '/investment/update', { id: w.ids.investment, status: 'active' });
    },
    rows: (w) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'undo_approval',
        id: w.ids.investment!,
        detail: {
          member_id: w.member,
          amount: 1000.5,
          from: 'active',
          to: 'pending',
          reason: 'ভুলবশত অনুমোদন',
        },
      },
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'approve',
        id: w.ids.investment!,
        detail: { member_id: w.member, amount: 1000.5, from: 'pending', to: 'active' },
      },
    ],
  },
  {
    name: 'investment reversal',
    // Works on an investment of its own, so the shared one stays active for the return case. Its
    // three requests leave three rows.
    write: async (w) => {
      const payload = { member_id: w.member, amount: 250, profit_rate: 5, payment_method: 'Cash' };
      const stored = await call(w, w.admin, 'POST', '/investment/store', payload, 201);
      await call(w, w.admin, 'POST', '/investment/update', { id: stored.id, status: 'active' });
      return call(w, w.admin, 'POST', '/investment/reverse', { id: stored.id, reason: 'ভুল পরিমাণ' });
    },
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: expect.objectContaining({ amount: 250 }),
      },
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'approve',
        id: idOf(reply),
        detail: { member_id: w.member, amount: 250, from: 'pending', to: 'active' },
      },
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'reverse',
        id: idOf(reply),
        detail: { member_id: w.member, amount: 250, from: 'active', to: 'reversed', reason: 'ভুল পরিমাণ' },
      },
    ],
  },
  {
    name: 'investment return',
    // Depends on the shared investment having been approved again; the expected change is from
    // active to completed.
    write: (w) => call(w, w.admin, 'POST', '/investment/return', { id: w.ids.investment }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'return',
        id: w.ids.investment!,
        // 10 % of 1000.50 taka, to the poisha.
        detail: { member_id: w.member, amount: 1000.5, from: 'active', to: 'completed', profit: 100.05 },
      },
    ],
  },
  {
    name: 'investment cancellation',
    // Cancels an investment that was not approved, so the change starts from pending, whereas the
    // reversal above starts from active.
    write: async (w) => {
      const payload = { member_id: w.member, amount: 700, profit_rate: 5 };
      const stored = await call(w, w.admin, 'POST', '/investment/store', payload, 201);
      return call(w, w.admin, 'DELETE', '/investment/delete', { id: stored.id });
    },
    rows: (w, reply) => [
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'create',
        id: idOf(reply),
        detail: expect.objectContaining({ amount: 700, profit_rate_bp: 500 }),
      },
      {
        user: w.admin,
        entity: 'investment',
        member: w.member,
        action: 'cancel',
        id: idOf(reply),
        detail: { member_id: w.member, amount: 700, from: 'pending', to: 'cancelled' },
      },
    ],
  },
  ...ledgerCases('income'),
  ...ledgerCases('expense'),
  {
    name: 'notice store',
    write: async (w) => {
      const payload = { title: 'সভা', body: 'শুক্রবার সভা', type: 'important' };
      const data = await call(w, w.admin, 'POST', '/notice/store', payload, 201);
      w.ids.notice = idOf(data);
      return data;
    },
    // The create detail leaves out the notice's body, although the update detail shows it on both
    // sides.
    rows: (w) => [
      {
        user: w.admin,
        entity: 'notice',
        action: 'create',
        id: w.ids.notice!,
        detail: { title: 'সভা', type: 'important' },
      },
    ],
  },
  {
    name: 'notice update',
    // The type is not sent, and the expected after side still has 'important': a field left out of
    // the update keeps its value.
    write: (w) =>
      call(w, w.admin, 'POST', '/notice/update', {
        id: w.ids.notice,
        title: 'সভা স্থগিত',
        body: 'পরে জানানো হবে',
      }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'notice',
        action: 'update',
        id: w.ids.notice!,
        detail: {
          before: { title: 'সভা', body: 'শুক্রবার সভা', type: 'important' },
          after: { title: 'সভা স্থগিত', body: 'পরে জানানো হবে', type: 'important' },
        },
      },
    ],
  },
  {
    name: 'notice delete',
    write: (w) => call(w, w.admin, 'DELETE', '/notice/delete', { id: w.ids.notice }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'notice',
        action: 'delete',
        id: w.ids.notice!,
        detail: { title: 'সভা স্থগিত', type: 'important' },
      },
    ],
  },
  {
    name: 'staff create',
    write: async (w) => {
      const payload = { name: 'নতুন', email: 'new@test.somiti', password: 'secret123', role: 3 };
      const data = await call(w, w.admin, 'POST', '/staff', payload, 201);
      w.ids.staff = idOf(data);
      return data;
    },
    // Status 1 is expected though the request does not send it. The name and email are not part of
    // the detail.
    rows: (w) => [
      { user: w.admin, entity: 'staff', action: 'create', id: w.ids.staff!, detail: { role: 3, status: 1 } },
    ],
  },
  {
    name: 'staff update',
    // The new password shows in the trail just as login_changed true; a key holding the password
    // itself would fail the comparison. The email is resent unchanged and so does not appear.
    write: (w) =>
      call(w, w.admin, 'PUT', `/staff/${w.ids.staff}`, {
        name: 'বদল',
        email: 'new@test.somiti',
        role: 4,
        password: 'another123',
      }),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'staff',
        action: 'update',
        id: w.ids.staff!,
        detail: { before: { name: 'নতুন', role: 3 }, after: { name: 'বদল', role: 4 }, login_changed: true },
      },
    ],
  },
  {
    name: 'staff deactivation',
    // The record is named in the path, so the body is empty. The route is a DELETE, but the trail
    // records deactivate.
    write: (w) => call(w, w.admin, 'DELETE', `/staff/${w.ids.staff}`, {}),
    rows: (w) => [
      {
        user: w.admin,
        entity: 'staff',
        action: 'deactivate',
        id: w.ids.staff!,
        detail: { was_active: true },
      },
    ],
  },
  {
    name: 'settings',
    // Settings travel as a multipart form with the JSON text in one field, which the call helper
    // does not build, so this case sends the request and checks the status itself.
    write: async (w) => {
      const settings = { org_name: 'সমিতি', default_savings_amount: 500 };
      const body = multipartBody([{ name: 'settings', value: JSON.stringify(settings) }]);
      const res = await w.t.api({ method: 'POST', url: '/settings', token: w.admin.token, ...body });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    },
    rows: (w) => [
      {
        user: w.admin,
        entity: 'settings',
        action: 'settings_change',
        id: 1,
        detail: {
          before: {},
          after: { org_name: 'সমিতি', default_savings_amount: 500, org_logo: '' },
        },
      },
    ],
  },
  {
    name: 'password change',
    // The current password has to be the one createUser gives its users. This changes the
    // collector's login, so a later case that signs in again would need the new password.
    write: (w) =>
      call(w, w.collector, 'POST', '/change-password', {
        current_password: 'secret123',
        new_password: 'changed123',
        new_password_confirmation: 'changed123',
      }),
    rows: (w) => [
      { user: w.collector, entity: 'user', action: 'password_change', id: w.collector.id, detail: null },
    ],
  },
];

/**
 * Puts a user with the given role in the database and signs in through the application, so the
 * token is a real one for that user. The id is kept because the log names users by id.
 */
async function caller(t: TestApp, role: number): Promise<Caller> {
  const u = await createUser(t.db, { role });
  return { id: u.id, token: await loginAs(t, u.email!) };
}

describe('the audit trail', () => {
  // The cases run in one test because they share the world and build on each other's records. The
  // first mismatch ends the run, so later cases are not reached. The timeout is raised to two
  // minutes to fit them all.
  it('holds one entry per audited write, with its user, record and detail, money in taka', async () => {
    const t = await testApp();
    // The users and the member are set up through helpers before the log is checked to be empty,
    // so this setup must not leave entries either.
    const w: World = {
      t,
      admin: await caller(t, 1),
      accountant: await caller(t, 4),
      collector: await caller(t, 3),
      member: await f.member(t.db, { fee: 500, join_date: '2026-01-01' }),
      ids: {},
    };
    // Signing in writes no entry; every entry below is the write's own.
    expect(await t.db.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
    // The highest log id read so far; rows above it belong to the current case.
    let seen = 0;
    for (const c of cases) {
      // Writes are awaited one at a time. Running them side by side would mix their rows and break
      // the cases that need an earlier id.
      const reply = await c.write(w);
      // Ordering by id gives the rows in the order they were written, which the comparison relies
      // on.
      const rows = await t.db.db
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '>', seen)
        .orderBy('id')
        .execute();
      // When a write has left no rows, the marker keeps its value.
      seen = rows.at(-1)?.id ?? seen;
      // Whole arrays are compared, so a missing, extra or misplaced row fails the case named in
      // the message. Record ids are compared as text: the settings id 1 is expected as '1'. The
      // time must equal the test clock's reading after the write.
      expect(
        rows.map((r) => ({
          user: r.user_id,
          entity: r.entity,
          action: r.action,
          id: r.entity_id,
          detail: r.detail === null ? null : JSON.parse(r.detail),
          member: r.member_id,
          at: r.at,
        })),
        c.name,
      ).toEqual(
        c.rows(w, reply).map((r) => ({
          user: r.user.id,
          entity: r.entity,
          action: r.action,
          id: String(typeof r.id === 'function' ? r.id(reply) : r.id),
          detail: r.detail,
          member: r.member ?? null,
          at: t.clock.now.toISOString(),
        })),
      );
    }
  }, 120_000);
});
