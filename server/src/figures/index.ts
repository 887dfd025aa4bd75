// Kept figures: what the lists, the dashboard and the reports need is kept beside the records, so a
// read takes a few rows by key instead of recounting deposits. ./list.ts names every one of them with
// its table, what moves it and how; the recount that the replay and crash tests compare with is built
// from that list (./recount.ts), and so are the rebuild and the triggers.
//
// How they move:
// - A summed figure (member_months, paid_hours, paid_days, savings_month_counts, collection_days,
//   collection_counts, ledger_days, ledger_category_totals, member_join_days, association_figures) is
//   moved by triggers on its source tables, generated for both databases from its definition, inside
//   the statement that writes the source rows. No write calls anything for them.
// - The members' reckoned figures (total_savings, the dues, has_due, figures_month) are reckoned by code
//   from member_months (../modules/dues/figures.ts): after a write to a member or their deposits, and
//   for every stale member at the first read of a month. The association's member sums then follow by
//   the members' triggers.
// - Figures that many writes move at once are sharded: a PostgreSQL connection writes its own row of
//   each key (the session's `somiti.shard`, given by the pool), readers sum the rows of a key.
//
// Lock order, for every write (PostgreSQL; SQLite has one writer). Rows are locked in this order and
// never in another, so two writes cannot each hold what the other waits for:
//   1. figures_turn, id 1: only the month's turn takes it, before anything else;
//   2. the records the write changes, in the order of its statements; a deposit's trigger locks its
//      member's month (member_months, unsharded) with the deposit. A deposit cancelled or reversed
//      takes, after its own row, its collection and then the collection's late-fee entry;
//   3. the member row, by the member's reckoning (`memberChanged`), after the member's deposits and
//      months. A write to the member record itself locks that row here and touches no month;
//   4. sharded figure rows, by trigger at any point: the connection's own, which no other
//      transaction of the pool writes, so they are never waited for.
//   5. the counter of member changes ('member_change' in counters), last of all, by a write to what
//      the device's directory lists of a member; held only while its transaction commits.
// The association's figures, which every write used to update first or last, are sharded: the deadlock
// of an income write (its day's ledger row, then the association row) against a late-fee collection
// (the association row, then the day's ledger row) has no shared row left to happen on. A read of the
// figures inside a write (`currentFigures`) comes before step 2. Server processes sharing a database
// may share shards; a deadlock between them is given up by PostgreSQL and the transaction run again
// (db/transaction.ts).

export {
  FIGURES,
  SUMMED,
  FIGURE_TABLES,
  type Figure,
  type SummedFigure,
  type ReckonedFigure,
} from './list.ts';
export { recountSql, keptSql, refillSummed, figureTriggers, postgresFigureTriggers } from './sql.ts';
