import { Type, type Static } from 'typebox';
import {
  errorReplies,
  Nullable,
  Ok,
  OptionalText,
  PageQuery,
  Paged,
  RecordId,
  RecordRef,
  WallTime,
} from './common.ts';

/**
 * The same four values as `NoticeType` in the codes module, written out separately; a new kind
 * must be added in both places, or a reply carrying it will not fit this schema.
 */
export const NoticeTypeValue = Type.Union([
  Type.Literal('info'),
  Type.Literal('important'),
  Type.Literal('warning'),
  Type.Literal('success'),
]);

/** One notice of the board. */
export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  type: NoticeTypeValue,
  time_ago: Type.String({ description: 'the age in Bengali words with Bengali digits, e.g. "৫ মিনিট আগে"' }),
  created_at: WallTime,
  created_by: Nullable(Type.String({ description: "the author's name" })),
});
export type Notice = Static<typeof Notice>;

/**
 * The page size is not a parameter, so a caller moves through the board by `page` alone, starting
 * from 1.
 */
export const NoticeListQuery = Type.Object({ page: PageQuery });
export type NoticeListQuery = Static<typeof NoticeListQuery>;

/** Rows in a page of the board. */
export const NOTICE_PAGE_SIZE = 10;

/** Newest first, a page at a time. */
export const NoticePage = Paged(Notice);
export type NoticePage = Static<typeof NoticePage>;

// Title and body are required after trimming; the schema's lengths only bound what is read.
export const NoticeStoreBody = Type.Object({
  title: OptionalText(400),
  body: OptionalText(10_000),
  /** One of the notice types; absent or blank is "info". */
  type: OptionalText(32),
});
export type NoticeStoreBody = Static<typeof NoticeStoreBody>;

/** An update without `type` keeps the notice's type. */
export const NoticeUpdateBody = Type.Object({ id: RecordId, ...NoticeStoreBody.properties });
export type NoticeUpdateBody = Static<typeof NoticeUpdateBody>;

/**
 * Wraps one notice without `meta`; `delete` uses it too, so its reply still carries the notice and
 * not a null `data`.
 */
export const NoticeReply = Ok(Notice);
export type NoticeReply = Static<typeof NoticeReply>;

export const noticeRoutes = {
  list: {
    summary: `The notices, newest first, ${NOTICE_PAGE_SIZE} a page`,
    tags: ['notices'],
    querystring: NoticeListQuery,
    response: { 200: NoticePage, ...errorReplies },
  },
  store: {
    summary: 'Post a notice',
    tags: ['notices'],
    body: NoticeStoreBody,
    response: { 201: NoticeReply, ...errorReplies },
  },
  update: {
    summary: "Correct a notice's title, body or type",
    tags: ['notices'],
    body: NoticeUpdateBody,
    response: { 200: NoticeReply, ...errorReplies },
  },
  delete: {
    summary: 'Delete a notice (kept in the audit trail)',
    tags: ['notices'],
    body: RecordRef,
    response: { 200: NoticeReply, ...errorReplies },
  },
} as const;
