// The kept figures as they stand and as a full recount from the records gives them: the replay test and
// the crash test compare the two.
import { MemberStatus, SavingsStatus } from '@somiti/contract/codes';
import type { Db } from '../src/db/connection.ts';
import { memberDues } from '../src/domain/dues.ts';

/** Every kept figure, recounted from the records with the domain rule. */
export async function recount(db: Db, month: string) {
  const members = await db.db.selectFrom('members').selectAll().orderBy('id').execute();
  const savings = await db.db.selectFrom('savings').selectAll().where('cancelled_at', 'is', null).execute();
  const months = new Map<string, { paid: number; booked: number }>();
  const hours = new Map<string, number>();
  const paidDays = new Map<string, number>();
  const paidOf = new Map<number, Map<string, number>>();
  for (const s of savings) {
    const key = `${s.member_id} ${s.month}`;
    const m = months.get(key) ?? { paid: 0, booked: 0 };
    const paid = s.status === SavingsStatus.Paid ? Number(s.amount) : 0;
    m.paid += paid;
    m.booked += Number(s.amount);
    months.set(key, m);
    if (paid) {
      hours.set(s.paid_at!.slice(0, 13), (hours.get(s.paid_at!.slice(0, 13)) ?? 0) + paid);
      paidDays.set(s.paid_at!.slice(0, 10), (paidDays.get(s.paid_at!.slice(0, 10)) ?? 0) + paid);
      const byMonth = paidOf.get(s.member_id) ?? new Map<string, number>();
      byMonth.set(s.month, (byMonth.get(s.month) ?? 0) + paid);
      paidOf.set(s.member_id, byMonth);
    }
  }
  const counts = new Map<string, number>();
  for (const s of savings)
    counts.set(`${s.month} ${s.status}`, (counts.get(`${s.month} ${s.status}`) ?? 0) + 1);
  const perMember = members.map((m) => {
    const byMonth = paidOf.get(m.id) ?? new Map<string, number>();
    const d = memberDues({ ...m, monthly_fee: Number(m.monthly_fee) }, byMonth, month);
    const total = [...byMonth.values()].reduce((a, b) => a + b, 0);
    return {
      id: m.id,
      total_savings: total,
      due_months: d.due_months,
      due_amount: d.due_amount,
      has_due: d.has_due,
    };
  });
  // Per collector and day: the amount collected and how many collections.
  const days = new Map<string, { amount: number; collections: number }>();
  for (const c of await db.db
    .selectFrom('collections')
    .select(['collector_id', 'collected_on', 'amount'])
    .execute()) {
    const d = days.get(`${c.collector_id} ${c.collected_on}`) ?? { amount: 0, collections: 0 };
    d.amount += Number(c.amount);
    d.collections++;
    days.set(`${c.collector_id} ${c.collected_on}`, d);
  }
  const ledger = await db.db
    .selectFrom('ledger_entries')
    .select(['kind', 'amount', 'entry_date', 'category_id'])
    .where('deleted_at', 'is', null)
    .execute();
  // Per kind and entry date, and per category, the live entries; per join date, the members.
  const ledgerDays = new Map<string, number>();
  const categoryTotals = new Map<number, number>();
  for (const l of ledger) {
    const key = `${l.kind} ${l.entry_date}`;
    ledgerDays.set(key, (ledgerDays.get(key) ?? 0) + Number(l.amount));
    categoryTotals.set(l.category_id, (categoryTotals.get(l.category_id) ?? 0) + Number(l.amount));
  }
  const joinDays = new Map<string, number>();
  for (const m of members) joinDays.set(m.join_date, (joinDays.get(m.join_date) ?? 0) + 1);
  const nonZero = <K>(m: Map<K, number>) =>
    Object.fromEntries([...m].filter(([, v]) => v !== 0).sort(([a], [b]) => (a < b ? -1 : 1)));
  const income = ledger.filter((l) => l.kind === 'income').reduce((a, l) => a + Number(l.amount), 0);
  const expense = ledger.filter((l) => l.kind === 'expense').reduce((a, l) => a + Number(l.amount), 0);
  const inv = await db.db.selectFrom('investments').select(['status', 'amount', 'amount_returned']).execute();
  const given = inv.filter((i) => i.status === 'active' || i.status === 'completed');
  const returned = inv.filter((i) => i.status === 'completed');
  const savingsTotal = perMember.reduce((a, m) => a + m.total_savings, 0);
  const sumOf = (rows: typeof inv, col: 'amount' | 'amount_returned') =>
    rows.reduce((a, i) => a + Number(i[col] ?? 0), 0);
  return {
    perMember,
    months: Object.fromEntries([...months].filter(([, v]) => v.paid || v.booked)),
    hours: Object.fromEntries([...hours].filter(([, v]) => v)),
    paidDays: Object.fromEntries([...paidDays].filter(([, v]) => v)),
    counts: Object.fromEntries([...counts].sort()),
    days: Object.fromEntries([...days].sort(([a], [b]) => (a < b ? -1 : 1))),
    ledgerDays: nonZero(ledgerDays),
    categoryTotals: nonZero(categoryTotals),
    joinDays: nonZero(joinDays),
    association: {
      as_of_month: month,
      member_count: members.length,
      active_count: members.filter((m) => m.status === MemberStatus.Active).length,
      due_count: perMember.filter((m) => m.has_due).length,
      due_amount: perMember.reduce((a, m) => a + m.due_amount, 0),
      savings_total: savingsTotal,
      ledger_income: income,
      ledger_expense: expense,
      invest_given: sumOf(given, 'amount'),
      invest_returned: sumOf(returned, 'amount_returned'),
      invest_active: sumOf(
        inv.filter((i) => i.status === 'active'),
        'amount',
      ),
    },
  };
}

/** The kept figures as they stand, without reckoning anything. */
export async function kept(db: Db) {
  const members = await db.db
    .selectFrom('members')
    .select(['id', 'total_savings', 'due_months', 'due_amount', 'has_due', 'figures_month'])
    .orderBy('id')
    .execute();
  const months = await db.db.selectFrom('member_months').selectAll().execute();
  const hours = await db.db.selectFrom('paid_hours').selectAll().execute();
  const paidDays = await db.db.selectFrom('paid_days').selectAll().execute();
  const counts = await db.db
    .selectFrom('savings_month_counts')
    .selectAll()
    .where('deposits', '!=', 0)
    .orderBy('month')
    .orderBy('status')
    .execute();
  const amounts = await db.db.selectFrom('collection_days').selectAll().execute();
  const tallies = await db.db
    .selectFrom('collection_counts')
    .selectAll()
    .where('collections', '!=', 0)
    .execute();
  const days = new Map<string, { amount: number; collections: number }>();
  for (const a of amounts)
    days.set(`${a.collector_id} ${a.day}`, { amount: Number(a.amount), collections: 0 });
  for (const c of tallies) {
    const key = `${c.collector_id} ${c.day}`;
    days.set(key, { amount: days.get(key)?.amount ?? 0, collections: Number(c.collections) });
  }
  const ledgerDays = await db.db.selectFrom('ledger_days').selectAll().execute();
  const categoryTotals = await db.db.selectFrom('ledger_category_totals').selectAll().execute();
  const joinDays = await db.db.selectFrom('member_join_days').selectAll().execute();
  const nonZero = <K>(rows: [K, number][]) =>
    Object.fromEntries(rows.filter(([, v]) => v !== 0).sort(([a], [b]) => (a < b ? -1 : 1)));
  const { id: _id, ...association } = await db.db
    .selectFrom('association_figures')
    .selectAll()
    .executeTakeFirstOrThrow();
  return {
    stale: members.filter((m) => m.figures_month === null).map((m) => m.id),
    figuresMonths: [...new Set(members.map((m) => m.figures_month))],
    perMember: members.map((m) => ({
      id: m.id,
      total_savings: Number(m.total_savings),
      due_months: Number(m.due_months),
      due_amount: Number(m.due_amount),
      has_due: Number(m.has_due) === 1,
    })),
    months: Object.fromEntries(
      months
        .filter((m) => Number(m.paid) || Number(m.booked))
        .map((m) => [`${m.member_id} ${m.month}`, { paid: Number(m.paid), booked: Number(m.booked) }]),
    ),
    hours: Object.fromEntries(hours.filter((h) => Number(h.amount)).map((h) => [h.hour, Number(h.amount)])),
    paidDays: Object.fromEntries(
      paidDays.filter((d) => Number(d.amount)).map((d) => [d.day, Number(d.amount)]),
    ),
    counts: Object.fromEntries(counts.map((c) => [`${c.month} ${c.status}`, Number(c.deposits)])),
    days: Object.fromEntries([...days].sort(([a], [b]) => (a < b ? -1 : 1))),
    ledgerDays: nonZero(ledgerDays.map((d) => [`${d.kind} ${d.day}`, Number(d.amount)])),
    categoryTotals: nonZero(categoryTotals.map((c) => [c.category_id, Number(c.amount)])),
    joinDays: nonZero(joinDays.map((d) => [d.day, Number(d.members)])),
    association: Object.fromEntries(
      Object.entries(association).map(([k, v]) => [k, k === 'as_of_month' ? v : Number(v)]),
    ),
  };
}
