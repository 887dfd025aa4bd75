import { InvestmentStatus, MemberStatus, SavingsStatus } from '@somiti/contract/codes';

// Every kept figure of the association, one entry each. A summed figure is a table of sums (and counts)
// over source rows, grouped by its keys: the definition below is all there is of it, since the
// triggers of both databases, the recount and the rebuild are generated from it (./sql.ts). The
// member reckoning is the one figure that is not a sum; it is moved by code (../modules/dues/figures.ts).

/** A SQL expression over one source row, given the row's name (`new`, `old`, an alias). */
export type RowExpr = (row: string) => string;

export interface FigureSource {
  table: string;
  /** The rows that count; every row when absent. */
  where?: RowExpr;
  /** One expression per key of the figure, in the figure's key order. */
  keys: readonly RowExpr[];
  /** The amount each row adds to a measure; a measure the source does not name gets nothing. */
  measures: Readonly<Record<string, RowExpr>>;
  /** The source's columns that the keys, the filter and the measures read. */
  reads: readonly string[];
}

export interface SummedFigure {
  kind: 'summed';
  table: string;
  /** What the figure holds, for the reader of this list. */
  holds: string;
  keys: readonly { name: string; type: 'integer' | `varchar(${number})` }[];
  /** Its columns beside the keys: the measures its sources name, in their order. */
  measures: readonly string[];
  /**
   * Written in one row per connection (PostgreSQL) and summed on read: writes to the same keys at once
   * never wait for one another. Only for figures that every reader sums over a range of keys anyway.
   */
  sharded: boolean;
  sources: readonly FigureSource[];
}

export interface ReckonedFigure {
  kind: 'reckoned';
  table: string;
  holds: string;
  columns: readonly string[];
}

export type Figure = SummedFigure | ReckonedFigure;

const lit = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v}'`);
const when = (cond: string, then: string) => `case when ${cond} then ${then} else 0 end`;
const PAID = lit(SavingsStatus.Paid);
const REVERSED = lit(SavingsStatus.Reversed);
const one: RowExpr = () => '1';

const liveDeposit: RowExpr = (r) => `${r}.cancelled_at is null`;
const paidDeposit: RowExpr = (r) =>
  `${r}.status = ${PAID} and ${r}.cancelled_at is null and ${r}.paid_at is not null`;
const liveEntry: RowExpr = (r) => `${r}.deleted_at is null`;
const liveCollection: RowExpr = (r) => `${r}.cancelled_at is null`;

/** A summed figure: its measures are those its sources name, in their order. */
const summed = (f: Omit<SummedFigure, 'kind' | 'measures'>): SummedFigure => ({
  kind: 'summed',
  ...f,
  measures: [...new Set(f.sources.flatMap((s) => Object.keys(s.measures)))],
});

export const FIGURES: readonly Figure[] = [
  summed({
    table: 'member_months',
    holds: "per member and month, the paid and the booked (pending or paid) deposits' amounts",
    keys: [
      { name: 'member_id', type: 'integer' },
      { name: 'month', type: 'varchar(7)' },
    ],
    // Read by key, one member at a time; two writes to one member wait for each other anyway.
    sharded: false,
    sources: [
      {
        table: 'savings',
        where: liveDeposit,
        keys: [(r) => `${r}.member_id`, (r) => `${r}.month`],
        measures: {
          paid: (r) => when(`${r}.status = ${PAID}`, `${r}.amount`),
          // A reversed deposit stays listed (counted by status) but holds nothing of the month.
          booked: (r) => when(`${r}.status <> ${REVERSED}`, `${r}.amount`),
        },
        reads: ['member_id', 'month', 'status', 'amount', 'cancelled_at'],
      },
    ],
  }),
  ...(['hour', 'day'] as const).map((unit) =>
    summed({
      table: unit === 'hour' ? 'paid_hours' : 'paid_days',
      holds: `the paid deposits per UTC ${unit} of paid_at`,
      keys: [{ name: unit, type: unit === 'hour' ? 'varchar(13)' : 'varchar(10)' }],
      sharded: true,
      sources: [
        {
          table: 'savings',
          where: paidDeposit,
          keys: [(r) => `substr(${r}.paid_at, 1, ${unit === 'hour' ? 13 : 10})`],
          measures: { amount: (r) => `${r}.amount` },
          reads: ['status', 'amount', 'paid_at', 'cancelled_at'],
        },
      ],
    }),
  ),
  summed({
    table: 'savings_month_counts',
    holds: 'the uncancelled deposits per month and status',
    keys: [
      { name: 'month', type: 'varchar(7)' },
      { name: 'status', type: 'integer' },
    ],
    sharded: true,
    sources: [
      {
        table: 'savings',
        where: liveDeposit,
        keys: [(r) => `${r}.month`, (r) => `${r}.status`],
        measures: { deposits: one },
        reads: ['month', 'status', 'cancelled_at'],
      },
    ],
  }),
  ...(['collection_days', 'collection_counts'] as const).map((table) =>
    summed({
      table,
      holds: `per collector and day, the live (uncancelled) ${table === 'collection_days' ? 'amount collected' : 'collections'}`,
      keys: [
        { name: 'collector_id', type: 'integer' },
        { name: 'day', type: 'varchar(10)' },
      ],
      sharded: true,
      sources: [
        {
          table: 'collections',
          where: liveCollection,
          keys: [(r) => `${r}.collector_id`, (r) => `${r}.collected_on`],
          measures: table === 'collection_days' ? { amount: (r) => `${r}.amount` } : { collections: one },
          reads: ['collector_id', 'collected_on', 'amount', 'cancelled_at'],
        },
      ],
    }),
  ),
  summed({
    table: 'ledger_days',
    holds: 'the live ledger entries per kind and entry date',
    keys: [
      { name: 'kind', type: 'varchar(10)' },
      { name: 'day', type: 'varchar(10)' },
    ],
    sharded: true,
    sources: [
      {
        table: 'ledger_entries',
        where: liveEntry,
        keys: [(r) => `${r}.kind`, (r) => `${r}.entry_date`],
        measures: { amount: (r) => `${r}.amount` },
        reads: ['kind', 'entry_date', 'amount', 'deleted_at'],
      },
    ],
  }),
  summed({
    table: 'ledger_category_totals',
    holds: 'the live ledger entries per category',
    keys: [{ name: 'category_id', type: 'integer' }],
    sharded: true,
    sources: [
      {
        table: 'ledger_entries',
        where: liveEntry,
        keys: [(r) => `${r}.category_id`],
        measures: { amount: (r) => `${r}.amount` },
        reads: ['category_id', 'amount', 'deleted_at'],
      },
    ],
  }),
  summed({
    table: 'member_join_days',
    holds: 'the members per join date',
    keys: [{ name: 'day', type: 'varchar(10)' }],
    sharded: true,
    sources: [
      { table: 'members', keys: [(r) => `${r}.join_date`], measures: { members: one }, reads: ['join_date'] },
    ],
  }),
  summed({
    table: 'association_figures',
    holds:
      "association-wide counts and sums: the members' (from their reckoned figures), the live ledger's, the investments'",
    keys: [],
    sharded: true,
    sources: [
      {
        table: 'members',
        keys: [],
        measures: {
          member_count: one,
          active_count: (r) => when(`${r}.status = ${lit(MemberStatus.Active)}`, '1'),
          due_count: (r) => `${r}.has_due`,
          due_amount: (r) => `${r}.due_amount`,
          savings_total: (r) => `${r}.total_savings`,
        },
        reads: ['status', 'has_due', 'due_amount', 'total_savings'],
      },
      {
        table: 'ledger_entries',
        where: liveEntry,
        keys: [],
        measures: {
          ledger_income: (r) => when(`${r}.kind = 'income'`, `${r}.amount`),
          ledger_expense: (r) => when(`${r}.kind = 'expense'`, `${r}.amount`),
        },
        reads: ['kind', 'amount', 'deleted_at'],
      },
      {
        table: 'investments',
        keys: [],
        measures: {
          invest_given: (r) =>
            when(
              `${r}.status in (${lit(InvestmentStatus.Active)}, ${lit(InvestmentStatus.Completed)})`,
              `${r}.amount`,
            ),
          invest_returned: (r) =>
            when(`${r}.status = ${lit(InvestmentStatus.Completed)}`, `coalesce(${r}.amount_returned, 0)`),
          invest_active: (r) => when(`${r}.status = ${lit(InvestmentStatus.Active)}`, `${r}.amount`),
        },
        reads: ['status', 'amount', 'amount_returned'],
      },
    ],
  }),
  {
    kind: 'reckoned',
    table: 'members',
    holds:
      'per member: the savings total and the dues as of figures_month, reckoned from member_months by the dues rule',
    columns: ['total_savings', 'due_months', 'due_amount', 'has_due', 'figures_active', 'figures_month'],
  },
];

export const SUMMED = FIGURES.filter((f): f is SummedFigure => f.kind === 'summed');

/** The tables that hold nothing but kept figures (members hold records and their reckoned figures). */
export const FIGURE_TABLES = [...SUMMED.map((f) => f.table), 'figures_turn'] as const;
