/*
 * Describes the two calls that take a service from having no users to having its first one: a
 * status question, and a setup request that trades the one-time code and the association's details
 * for the created user.
 */
import { Type, type Static } from 'typebox';
import { UserRecord } from './account.ts';
import { errorReplies, Ok } from './common.ts';

export const SetupStatusReply = Ok(
  Type.Object({ needed: Type.Boolean({ description: 'true while the service has no users' }) }),
);
export type SetupStatusReply = Static<typeof SetupStatusReply>;

/**
 * Type.Object makes all six fields required. The limits are upper bounds, so an empty string still
 * meets this schema.
 */
export const SetupBody = Type.Object({
  code: Type.String({ maxLength: 64, description: 'the one-time code the service printed in its log' }),
  org_name: Type.String({ maxLength: 200 }),
  org_address: Type.String({ maxLength: 500 }),
  admin_name: Type.String({ maxLength: 200 }),
  admin_login: Type.String({ maxLength: 254, description: "the super admin's e-mail or phone number" }),
  password: Type.String({ maxLength: 1024 }),
});
export type SetupBody = Static<typeof SetupBody>;

export const SetupReply = Ok(Type.Object({ user: UserRecord }));
export type SetupReply = Static<typeof SetupReply>;

/**
 * The status call takes no input, so a client can ask it before anyone is able to sign in.
 */
export const setupRoutes = {
  status: {
    summary: 'Whether the service waits for its first setup',
    tags: ['setup'],
    response: { 200: SetupStatusReply, ...errorReplies },
  },
  setup: {
    summary: 'Set up the association and its super admin with the one-time code (only with no users)',
    tags: ['setup'],
    body: SetupBody,
    response: { 201: SetupReply, ...errorReplies },
  },
} as const;
