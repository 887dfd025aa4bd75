/*
 * Defines the wire shapes for listing and recording collections and ties them to their routes. A
 * list request sends `CollectionListQuery` and gets a page of `CollectionRecord` rows; a store
 * request sends `CollectionStoreBody` and gets one such record back. The static types are derived
 * from the schemas, so a field is changed in its schema alone.
 */
import { Type, type Static } from 'typebox';
import {
  AmountInput,
  errorReplies,
  IdempotencyHeaders,
  Month,
  Nullable,
  OptionalText,
  Ok,
  RecordedAt,
  PageMeta,
  PageQuery,
  RecordId,
  Taka,
  WallTime,
} from './common.ts';

/** One collection a field collector recorded. */
export const CollectionRecord = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  member_code: Type.String(),
  collector_name: Nullable(Type.String()),
  type: Type.String({ description: '"monthly" for a monthly due; anything else is a cash collection' }),
  amount: Taka,
  late_fee: Taka,
  month: Month,
  notes: Nullable(Type.String()),
  collected_at: WallTime,
});
export type CollectionRecord = Static<typeof CollectionRecord>;

/**
 * The schema limits only the length of the dates: "2026-99-99" passes it, so a match does not
 * prove a real day.
 */
export const CollectionListQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 16, description: 'YYYY-MM-DD, inclusive' })),
  to: Type.Optional(Type.String({ maxLength: 16, description: 'YYYY-MM-DD, inclusive' })),
  page: PageQuery,
});
export type CollectionListQuery = Static<typeof CollectionListQuery>;

/**
 * Spreading the properties keeps the paging fields flat, beside `total_amount`, instead of nested
 * under a key of their own.
 */
export const CollectionMeta = Type.Object({
  ...PageMeta.properties,
  /** The whole range's total, not only this page's. */
  total_amount: Taka,
});
export type CollectionMeta = Static<typeof CollectionMeta>;

/** Rows in a page of the collection list. */
export const COLLECTION_PAGE_SIZE = 50;

export const CollectionPage = Ok(Type.Array(CollectionRecord), { meta: CollectionMeta });
export type CollectionPage = Static<typeof CollectionPage>;

/**
 * Each field may be absent or null, so even an empty object matches; a handler cannot take a
 * member or an amount for granted. An amount may come as 500 or "500".
 */
export const CollectionStoreBody = Type.Object({
  member_id: Type.Optional(Nullable(RecordId)),
  amount: AmountInput,
  type: OptionalText(16),
  month: OptionalText(16),
  late_fee: AmountInput,
  notes: OptionalText(2000),
  recorded_at: RecordedAt,
});
export type CollectionStoreBody = Static<typeof CollectionStoreBody>;

export const CollectionReply = Ok(CollectionRecord);
export type CollectionReply = Static<typeof CollectionReply>;

export const collectionRoutes = {
  list: {
    summary: `Collections from \`from\` to \`to\` (or all), newest first, ${COLLECTION_PAGE_SIZE} a page, with the range total`,
    tags: ['collections'],
    querystring: CollectionListQuery,
    response: { 200: CollectionPage, ...errorReplies },
  },
  store: {
    summary: "A collection: its deposit to the member's month and any late fee as income, in one transaction",
    tags: ['collections'],
    headers: IdempotencyHeaders,
    body: CollectionStoreBody,
    response: { 201: CollectionReply, ...errorReplies },
  },
} as const;
