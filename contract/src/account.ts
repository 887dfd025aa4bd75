/*
 * Describes sign-in, sign-out, password change and the health check as TypeBox schemas. A schema
 * constant and the type derived from it with `Static` share one name, so a shape is edited once
 * and the type follows. The route table at the end joins the schemas to a summary, a tag and
 * status codes, with the shared error replies spread beside each 200.
 */
import { Type, type Static } from 'typebox';
import { Done, errorReplies, Nullable, Ok } from './common.ts';

/**
 * The role's bounds match the `Role` codes, 1 for `SuperAdmin` to 5 for `Member`; a sixth role
 * needs the maximum raised too.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  role: Type.Integer({ minimum: 1, maximum: 5 }),
  status: Type.Integer(),
  member_id: Nullable(Type.Integer()),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * No e-mail format is set, because the same field also takes a phone number.
 */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254, description: 'an e-mail address or a phone number' }),
  password: Type.String({ maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * `token` and `user` sit at the top level beside a null `data`, so a client reads `reply.token`,
 * not `reply.data.token`.
 */
export const LoginReply = Ok(Type.Null(), { token: Type.String(), user: UserRecord });
export type LoginReply = Static<typeof LoginReply>;

/**
 * A field may be left out but not sent as null, unlike the `OptionalText` fields of other bodies.
 * `{}` passes this schema.
 */
export const ChangePasswordBody = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password_confirmation: Type.Optional(Type.String({ maxLength: 1024 })),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const HealthReply = Ok(Type.Object({ status: Type.Literal('ok') }));
export type HealthReply = Static<typeof HealthReply>;

export const accountRoutes = {
  health: {
    summary: 'The service and its database answer',
    tags: ['account'],
    response: { 200: HealthReply, ...errorReplies },
  },
  login: {
    summary: 'Sign in with an e-mail or phone and a password',
    tags: ['account'],
    body: LoginBody,
    response: { 200: LoginReply, ...errorReplies },
  },
  logout: {
    summary: 'End this session',
    tags: ['account'],
    response: { 200: Done, ...errorReplies },
  },
  changePassword: {
    summary: "Change the caller's password",
    tags: ['account'],
    body: ChangePasswordBody,
    response: { 200: Done, ...errorReplies },
  },
} as const;
