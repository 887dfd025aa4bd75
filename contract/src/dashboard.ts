/*
 * Describes the home-screen reply as run-time schemas, with static types derived from them so that
 * validation and typing cannot drift apart. The figures and recent movements sit in one object,
 * which is wrapped as the reply and attached to a single read route.
 */
import { Type, type Static } from 'typebox';
import { errorReplies, Nullable, Ok, Taka, WallTime } from './common.ts';

export const RecentMovement = Type.Object({
  name: Type.String(),
  type: Type.String(),
  time: WallTime,
  amount: Taka,
  badge: Type.String(),
});
export type RecentMovement = Static<typeof RecentMovement>;

/**
 * latest_notice must be present even when it is null, while the type inside a notice may be left
 * out altogether.
 */
export const Dashboard = Type.Object({
  cash_balance: Taka,
  total_members: Type.Integer(),
  total_savings: Taka,
  total_investment: Taka,
  due_amount: Taka,
  today_savings: Taka,
  month_savings: Taka,
  year_savings: Taka,
  today_collection: Taka,
  month_collection: Taka,
  year_collection: Taka,
  latest_notice: Nullable(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      body: Type.String(),
      type: Type.Optional(Type.String({ description: 'info, important, warning or success' })),
      created_at: WallTime,
    }),
  ),
  recent_tx: Type.Array(RecentMovement),
});
export type Dashboard = Static<typeof Dashboard>;

export const DashboardReply = Ok(Dashboard);
export type DashboardReply = Static<typeof DashboardReply>;

export const dashboardRoutes = {
  read: {
    summary: "The caller's home figures, by role",
    tags: ['dashboard'],
    response: { 200: DashboardReply, ...errorReplies },
  },
} as const;
