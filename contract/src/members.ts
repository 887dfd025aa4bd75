/*
 * Defines how members are listed, shown in full, registered, edited and copied to a device. The
 * list row is a short form, the detail adds personal data with deposits and investments taken from
 * their own modules, and registering or editing answers with that same detail. The directory is a
 * separate, smaller shape that a device keeps up to date by sending back a cursor. The bodies take
 * loose text where the replies use strict types, so passing a body schema is not full validation.
 */
import { Type, type Static } from 'typebox';
import {
  AmountInput,
  CalendarDate,
  errorReplies,
  Nullable,
  OptionalText,
  Ok,
  PageQuery,
  Paged,
  PasswordInput,
  RecordId,
  SavingsType,
  Taka,
} from './common.ts';
import { InvestmentRecord } from './investments.ts';
import { SavingsRecord } from './savings.ts';

/** 1 active, 0 inactive. */
export const MemberStatusCode = Type.Integer();

/**
 * The dues fields and the savings total are repeated in MemberDetail rather than spread from here,
 * so a field added to this row does not reach the detail by itself.
 */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  member_code: Type.String(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  join_date: CalendarDate,
  status: MemberStatusCode,
  savings_type: SavingsType,
  monthly_fee: Taka,
  total_savings: Taka,
  has_due: Type.Boolean(),
  due_months: Type.Integer(),
  due_amount: Taka,
});
export type MemberRow = Static<typeof MemberRow>;

/**
 * A query string carries text, so "1" and "true" must be converted before they can match the
 * numeric literals and the boolean. With conversion, status=1 passes and status=2 is refused.
 */
export const MemberListQuery = Type.Object({
  page: PageQuery,
  search: Type.Optional(Type.String({ maxLength: 200 })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  due: Type.Optional(Type.Boolean()),
});
export type MemberListQuery = Static<typeof MemberListQuery>;

/** Rows in a page of the member list. */
export const MEMBER_PAGE_SIZE = 20;

export const MemberPage = Paged(MemberRow);
export type MemberPage = Static<typeof MemberPage>;

/** A deposit and an investment as the member's record shows them: the rows of their own lists. */
/** How many deposits member details carry. */
export const RECENT_DEPOSITS = 24;

/**
 * These are aliases, not copies: the same schema object as the deposit list's rows. A field added
 * to SavingsRecord or InvestmentRecord therefore appears in the member detail too.
 */
export const MemberSavingsEntry = SavingsRecord;
export type MemberSavingsEntry = SavingsRecord;
export const MemberInvestmentEntry = InvestmentRecord;
export type MemberInvestmentEntry = InvestmentRecord;

/**
 * The limit of 24 deposits lives only in the description; the schema sets no maximum length, so
 * whoever fills savings has to apply RECENT_DEPOSITS. A screen that adds up savings gets the
 * newest deposits only, which is why total_savings is a field of its own.
 */
export const MemberDetail = Type.Object({
  id: Type.Integer(),
  member_code: Type.String(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  address: Nullable(Type.String()),
  nid: Nullable(Type.String()),
  date_of_birth: Nullable(CalendarDate),
  gender: Nullable(Type.String()),
  occupation: Nullable(Type.String()),
  nominee_name: Nullable(Type.String()),
  nominee_relation: Nullable(Type.String()),
  nominee_phone: Nullable(Type.String()),
  savings_type: SavingsType,
  monthly_fee: Taka,
  join_date: CalendarDate,
  status: MemberStatusCode,
  total_savings: Taka,
  has_due: Type.Boolean(),
  due_months: Type.Integer(),
  due_amount: Taka,
  savings: Type.Array(MemberSavingsEntry, {
    description: `The newest ${RECENT_DEPOSITS} deposits, newest month first; the whole history is GET /member/history`,
  }),
  investments: Type.Array(MemberInvestmentEntry),
});
export type MemberDetail = Static<typeof MemberDetail>;

/**
 * The id is text because it may be the word "me"; member 17 arrives as "17". The passbook's
 * queries reuse this very property, so a change to its length or form alters them as well.
 */
export const MemberDetailQuery = Type.Object({
  id: Type.String({ maxLength: 20, description: 'a member id, or "me" for a member\'s own record' }),
});
export type MemberDetailQuery = Static<typeof MemberDetailQuery>;

export const MemberDetailReply = Ok(MemberDetail);
export type MemberDetailReply = Static<typeof MemberDetailReply>;

/**
 * Most fields take OptionalText at its default length. savings_type and the dates are text here
 * although the detail returns them as SavingsType and CalendarDate, so their values still need
 * checking after the schema has passed.
 */
export const MemberStoreBody = Type.Object({
  member_code: OptionalText(),
  name: OptionalText(),
  phone: OptionalText(),
  address: OptionalText(),
  email: OptionalText(),
  password: PasswordInput,
  join_date: OptionalText(),
  savings_type: OptionalText(),
  monthly_fee: AmountInput,
  nid: OptionalText(),
  date_of_birth: OptionalText(),
  gender: OptionalText(),
  occupation: OptionalText(),
  nominee_name: OptionalText(),
  nominee_relation: OptionalText(),
  nominee_phone: OptionalText(),
});
export type MemberStoreBody = Static<typeof MemberStoreBody>;

/**
 * status may be missing, null, an integer or a string of up to 2 characters, so 1 and "1" both
 * pass. So does 7: the schema does not hold the value to the two codes of MemberStatusCode.
 */
export const MemberUpdateBody = Type.Object({
  id: RecordId,
  member_code: OptionalText(),
  name: OptionalText(),
  phone: OptionalText(),
  address: OptionalText(),
  status: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]))),
  monthly_fee: AmountInput,
  password: PasswordInput,
  /** The fields registration takes, each left as it is when not sent; an administrator's only. */
  email: OptionalText(),
  savings_type: OptionalText(),
  nid: OptionalText(),
  date_of_birth: OptionalText(),
  gender: OptionalText(),
  occupation: OptionalText(),
  nominee_name: OptionalText(),
  nominee_relation: OptionalText(),
  nominee_phone: OptionalText(),
  /** A member changing their own password sends the current one. */
  current_password: OptionalText(1024),
});
export type MemberUpdateBody = Static<typeof MemberUpdateBody>;

/** A member as the device's directory keeps it, to find a member and propose an amount offline. */
export const DirectoryMember = Type.Object({
  id: Type.Integer(),
  member_code: Type.String(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  monthly_fee: Taka,
  savings_type: SavingsType,
});
export type DirectoryMember = Static<typeof DirectoryMember>;

/**
 * Leaving since out asks for the full directory, which is how a device with no cursor starts.
 */
export const DirectoryQuery = Type.Object({
  since: Type.Optional(
    Type.String({ maxLength: 40, description: 'the cursor of an earlier reply: only the changes since' }),
  ),
});
export type DirectoryQuery = Static<typeof DirectoryQuery>;

/**
 * A device stores the members and the cursor, then sends that cursor as since and merges the
 * answer by id. If member 12 was made inactive and member 15 edited meanwhile, 15 comes in members
 * and 12 in removed, which tells the device to drop it. DirectoryQuery accepts at most 40
 * characters, so a cursor must stay within that or it cannot be sent back.
 */
export const Directory = Type.Object({
  /** Every active member by id; with `since`, those added or edited since, active now. */
  members: Type.Array(DirectoryMember),
  /** With `since`: the ids no longer active. */
  removed: Type.Array(Type.Integer()),
  /** What to send as `since` next time. */
  cursor: Type.String(),
});
export type Directory = Static<typeof Directory>;

export const DirectoryReply = Ok(Directory);
export type DirectoryReply = Static<typeof DirectoryReply>;

/**
 * The update body has the same schema for a member and an administrator, so it cannot tell which
 * fields a caller may change; the narrower set for members in the summary has to be enforced by
 * the route. Making a member inactive also goes through update, by its status.
 */
export const memberRoutes = {
  directory: {
    summary:
      "The active members for a device's directory, streamed (gzip when accepted); with `since`, the changes since that cursor",
    tags: ['members'],
    querystring: DirectoryQuery,
    response: { 200: DirectoryReply, ...errorReplies },
  },
  list: {
    summary: `Members, ${MEMBER_PAGE_SIZE} a page by member code, with search, status and due filters`,
    tags: ['members'],
    querystring: MemberListQuery,
    response: { 200: MemberPage, ...errorReplies },
  },
  details: {
    summary: 'One member with savings and investments',
    tags: ['members'],
    querystring: MemberDetailQuery,
    response: { 200: MemberDetailReply, ...errorReplies },
  },
  store: {
    summary: "Register a member and the member's login in one transaction",
    tags: ['members'],
    body: MemberStoreBody,
    response: { 201: MemberDetailReply, ...errorReplies },
  },
  update: {
    summary: 'Update a member (a member: own name, phone, address and password only)',
    tags: ['members'],
    body: MemberUpdateBody,
    response: { 200: MemberDetailReply, ...errorReplies },
  },
} as const;
