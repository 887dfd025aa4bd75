/*
 * Answers the dashboard with figures whose reach depends on who asks: one member's own, a
 * collector's own collections, or the whole association's. The kept figures are read first, then
 * the remaining queries run together, and the sums are turned from poisha into taka at the end.
 * Cash balance and member count come from the kept figures for everyone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dashboardRoutes as schemas, Role } from '@somiti/contract';
import { formatWall } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import { currentFigures } from '../dues/figures.ts';
import {
  associationSavingsFigures,
  cashBalance,
  collectionFigures,
  investmentFigures,
  latestNotice,
  memberBalances,
  memberSavingsFigures,
  movementTime,
  periodsOf,
  recentMovements,
  type Scope,
} from './queries.ts';

const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dashboard', { schema: schemas.read, config: { roles: roles.everyone } }, async (request) => {
    const user = currentUser(request);
    const { db, config, clock } = app.ctx;
    const tz = config.timezone;
    const periods = periodsOf(clock);
    const memberId = ownMemberScope(user) ?? undefined;
    const own: Scope = memberId !== undefined ? { memberId } : {};
    // Kept apart from `own` because a collector's limit applies to collections and recent
    // movements, not to savings or investments. With neither limit the scope is empty and covers
    // everybody.
    const collections: Scope =
      user.role === Role.Collector ? { collectorId: user.id } : memberId !== undefined ? { memberId } : {};

    // The kept figures first: they bring a stale month forward before anything reads them.
    const kept = await currentFigures(db, periods.month);
    // Results are matched by position, so a query added here needs its name at the same place on
    // the left. own_ stays undefined without a member id, and investments then come from the kept
    // figures without another query.
    const [own_, saved, collected, invested, notice, movements] = await Promise.all([
      memberId !== undefined ? memberBalances(db, memberId) : undefined,
      memberId !== undefined
        ? memberSavingsFigures(db, periods, tz, memberId)
        : associationSavingsFigures(db, periods, tz),
      collectionFigures(db, periods, collections),
      memberId !== undefined
        ? investmentFigures(db, own)
        : { active: kept.invest_active, given: kept.invest_given, returned: kept.invest_returned },
      latestNotice(db),
      recentMovements(db, user.role === Role.Member ? own : collections, 10),
    ]);
    // Tests the object, not the amount, so a member with 0 saved sees 0 and not the association's
    // total.
    const savingsTotal = own_ ? own_.savings : kept.savings_total;
    const dues = own_ ? own_.dues : kept.due_amount;

    // Example for the cash balance in poisha: savings 500000 + income 20000 + returned 100000 -
    // expense 30000 - given 200000 = 390000, shown as 3900 taka.
    return ok({
      cash_balance: toTaka(cashBalance(kept)),
      total_members: kept.active_count,
      total_savings: toTaka(savingsTotal),
      total_investment: toTaka(invested.given),
      due_amount: toTaka(dues),
      today_savings: toTaka(saved.today),
      month_savings: toTaka(saved.month),
      year_savings: toTaka(saved.year),
      today_collection: toTaka(collected.today),
      month_collection: toTaka(collected.month),
      year_collection: toTaka(collected.year),
      latest_notice: notice
        ? {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            type: notice.type,
            created_at: formatWall(notice.created_at, tz),
          }
        : null,
      recent_tx: movements.map((m) => ({
        name: m.name,
        type: m.type,
        time: movementTime(m.at, tz),
        amount: toTaka(m.amount),
        badge: m.badge,
      })),
    });
  });
};

export default dashboardRoutes;
