import type { FastifyInstance } from 'fastify';
import { formatInstant } from '../../domain/calendar.ts';
import { toTaka } from '../../domain/money.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { COLLECTOR, MEMBER, ownMemberScope, roles } from '../../http/policy.ts';
import { duesByMember, duesTotals } from '../dues/queries.ts';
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

export default async function dashboardRoutes(app: FastifyInstance) {
  app.get('/dashboard', { config: { roles: roles.everyone } }, async (request) => {
    const user = currentUser(request);
    const { db, config, now } = app.ctx;
    const tz = config.timezone;
    const periods = periodsOf(now(), tz);
    const memberId = ownMemberScope(user) ?? undefined;
    const own: Scope = memberId !== undefined ? { memberId } : {};
    const collections: Scope =
      user.role === COLLECTOR ? { collectorId: user.id } : memberId !== undefined ? { memberId } : {};

    const [cash, members, saved, collected, invested, dues, notice, movements] = await Promise.all([
      cashBalance(db),
      activeMemberCount(db),
      savingsFigures(db, periods, tz, own),
      collectionFigures(db, periods, collections),
      investmentFigures(db, own),
      memberId !== undefined
        ? duesByMember(db, periods.month, [memberId]).then((m) => m.get(memberId)?.due_amount ?? 0)
        : duesTotals(db, periods.month).then((d) => d.due_amount),
      latestNotice(db),
      recentMovements(db, user.role === MEMBER ? own : collections, 10),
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
}
