import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dashboardRoutes as schemas, Role } from '@somiti/contract';
import { formatInstant } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { ownMemberScope, roles } from '../../http/policy.ts';
import { duesByMember, totalDue } from '../dues/queries.ts';
import {
  activeMemberCount,
  cashBalance,
  collectionFigures,
  investmentFigures,
  latestNotice,
  movementTime,
  periodsOf,
  recentMovements,
  savingsFigures,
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
    const collections: Scope =
      user.role === Role.Collector ? { collectorId: user.id } : memberId !== undefined ? { memberId } : {};

    const [cash, members, saved, collected, invested, dues, notice, movements] = await Promise.all([
      cashBalance(db),
      activeMemberCount(db),
      savingsFigures(db, periods, tz, own),
      collectionFigures(db, periods, collections),
      investmentFigures(db, own),
      memberId !== undefined
        ? duesByMember(db, periods.month, [memberId]).then((m) => m.get(memberId)?.due_amount ?? 0)
        : totalDue(db, periods.month),
      latestNotice(db),
      recentMovements(db, user.role === Role.Member ? own : collections, 10),
    ]);

    return ok({
      cash_balance: toTaka(cash),
      total_members: members,
      total_savings: toTaka(saved.total),
      total_investment: toTaka(invested.active),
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
            created_at: formatInstant(notice.created_at, tz),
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
