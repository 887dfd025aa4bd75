import { Type, type Static } from 'typebox';
import { errorReplies, Instant, Nullable, Ok, PageMeta, PageQuery } from './common.ts';

/** Rows in a page of the audit trail. */
export const AUDIT_PAGE_SIZE = 50;
/** The most entries a page's count reckons: past it, `total` stops there and `total_capped` is true. */
export const AUDIT_COUNT_CAP = 10_000;

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

// The kind of record is checked by the route, so that an unknown one is refused with a Bengali message.
export const AuditQuery = Type.Object({
  page: PageQuery,
  /** who wrote: a user's id */
  user_id: Type.Optional(Id),
  /** the kind of record: member, savings, collection, investment, income, expense, … */
  entity: Type.Optional(Type.String({ maxLength: 40 })),
  /** one record of that kind (needs `entity`) */
  entity_id: Type.Optional(Id),
  /** every change of one member: their record, deposits, collections, investments and login */
  member_id: Type.Optional(Id),
  from: Type.Optional(
    Type.String({ maxLength: 16, description: "YYYY-MM-DD in the association's zone, inclusive" }),
  ),
  to: Type.Optional(
    Type.String({ maxLength: 16, description: "YYYY-MM-DD in the association's zone, inclusive" }),
  ),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
});
export type AuditQuery = Static<typeof AuditQuery>;

/** One field an action changed: its value before and after, where the entry records them. */
export const AuditChange = Type.Object({
  field: Type.String(),
  before: Type.Optional(Type.Unknown()),
  after: Type.Optional(Type.Unknown()),
});
export type AuditChange = Static<typeof AuditChange>;

/** One audited write. Amounts in the detail and the changes are in taka. */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  at: Instant,
  user_id: Nullable(Type.Integer()),
  user_name: Nullable(Type.String()),
  action: Type.String({ description: 'create, update, approve, return, cancel, delete, deactivate, …' }),
  entity: Type.String({ description: 'the kind of record' }),
  entity_id: Nullable(Type.String()),
  /** the facts the action records, beside its changes; never a secret */
  detail: Nullable(Type.Record(Type.String(), Type.Unknown())),
  /** the fields it changed, with before and after where they are recorded */
  changes: Type.Array(AuditChange),
});
export type AuditRecord = Static<typeof AuditRecord>;

export const AuditMeta = Type.Object({
  ...PageMeta.properties,
  /** True when more entries match than `total` counts: narrow the list by date, who or record. */
  total_capped: Type.Boolean(),
});
export type AuditMeta = Static<typeof AuditMeta>;

/** Newest first, a page at a time. */
export const AuditPage = Ok(Type.Array(AuditRecord), { meta: AuditMeta });
export type AuditPage = Static<typeof AuditPage>;

export const auditRoutes = {
  list: {
    summary: `The audit trail, newest first, ${AUDIT_PAGE_SIZE} a page, by who, kind of record, record, member and days (\`format=csv\`: the whole list as CSV)`,
    tags: ['audit'],
    querystring: AuditQuery,
    response: { 200: AuditPage, ...errorReplies },
  },
} as const;
