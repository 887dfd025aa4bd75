import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { HttpError, messages } from '../../http/errors.ts';
import { verifyPassword } from './passwords.ts';
import { passwordHashOf } from './repository.ts';
import { passwordThrottle, type Reservation } from './throttle.ts';

/** Refuses with 429 and `retry-after` when the throttle says so. */
export async function reserveAttempt(
  ctx: AppContext,
  identity: string,
  request: FastifyRequest,
  passwordHash?: string,
): Promise<Extract<Reservation, { ok: true }>> {
  const attempt = await passwordThrottle(ctx).reserveInTurn(identity, request.ip, passwordHash);
  if (!attempt.ok)
    throw new HttpError(429, messages.throttled, undefined, { 'retry-after': String(attempt.retryAfter) });
  return attempt;
}

/**
 * Whether `typed` is the login's password, counted by the same throttle as the login: a stolen
 * session must not become a fast oracle for the password.
 */
export async function currentPasswordMatches(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  typed: string,
): Promise<boolean> {
  const hash = await passwordHashOf(ctx.db, userId);
  const attempt = await reserveAttempt(ctx, `user:${userId}`, request, hash);
  let right = false;
  try {
    right = await verifyPassword(typed, hash);
  } finally {
    if (right) await attempt.succeed();
    else await attempt.fail();
  }
  return right;
}
