import { Type, type Static } from 'typebox';
import { errorReplies, Ok, OptionalText, PasswordInput, RecordId } from './common.ts';

/** A staff login (roles 1–4). */
export const StaffAccount = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The sign-in identifier: the e-mail, or the phone when the account has no e-mail. */
  email: Type.String(),
  role: Type.Integer({ description: '1 super admin, 2 admin, 3 collector, 4 accountant' }),
  status: Type.Integer({ description: '1 active, 0 inactive' }),
});
export type StaffAccount = Static<typeof StaffAccount>;

/** Every staff login, inactive ones included: a handful, so one reply holds them all. */
export const StaffList = Ok(Type.Array(StaffAccount));
export type StaffList = Static<typeof StaffList>;

const Code = Type.Union([Type.Integer(), Type.String({ maxLength: 8 })]);

export const StaffBody = Type.Object({
  name: OptionalText(400),
  /** An e-mail address or a mobile number. */
  email: OptionalText(400),
  /** Required on create; on update an absent or empty one keeps the password. */
  password: PasswordInput,
  role: Type.Optional(Code),
  status: Type.Optional(Code),
});
export type StaffBody = Static<typeof StaffBody>;

export const StaffParams = Type.Object({ id: RecordId });
export type StaffParams = Static<typeof StaffParams>;

export const StaffReply = Ok(StaffAccount);
export type StaffReply = Static<typeof StaffReply>;

export const staffRoutes = {
  list: {
    summary: 'The staff logins (roles 1–4), inactive ones included',
    tags: ['staff'],
    response: { 200: StaffList, ...errorReplies },
  },
  create: {
    summary: 'Create a staff login (admin, collector or accountant)',
    tags: ['staff'],
    body: StaffBody,
    response: { 201: StaffReply, ...errorReplies },
  },
  update: {
    summary: 'Change a staff login; a new password or a deactivation ends its sessions',
    tags: ['staff'],
    params: StaffParams,
    body: StaffBody,
    response: { 200: StaffReply, ...errorReplies },
  },
  deactivate: {
    summary: 'Deactivate a staff login and end its sessions',
    tags: ['staff'],
    params: StaffParams,
    response: { 200: StaffReply, ...errorReplies },
  },
} as const;
