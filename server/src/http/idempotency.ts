import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { ErrorCode } from '@somiti/contract/codes';
import type { AppContext } from '../context.ts';
import type { Executor } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { uniqueViolation } from '../db/unique.ts';
import { currentUser } from './auth.ts';
import { HttpError } from './errors.ts';

// A device that lost its network resends an entry until it hears back; the key it made once for the
// entry lets the write book once however often it arrives. The key and the reply are stored in the
// write's own transaction: a crash after the commit leaves both, before it neither. Only a booking is
// stored; a refusal is not, so the entry corrected may be sent again under its key.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a key is kept: longer than any trip without a network. */
export const KEY_DAYS = 45;

const KEY = /^[A-Za-z0-9-]{8,64}$/;

const messages = {
  invalid: 'Idempotency-Key সঠিক নয়: ৮ থেকে ৬৪ অক্ষরের একটি UUID দিন',
  reused: 'এই চাবি দিয়ে অন্য একটি এন্ট্রি আগেই পাঠানো হয়েছে',
  inFlight: 'এই এন্ট্রিটি এখনও সংরক্ষণ হচ্ছে; একটু পরে আবার পাঠান',
} as const;

/** What a write answers: its status and its body, as sent and as stored under its key. */
export interface WriteReply {
  status: number;
  body: unknown;
}

/** A booking ready to run inside the write's transaction, its form already judged. */
export type Booking = (trx: Transaction<Database>) => Promise<WriteReply>;

/** JSON with every object's keys in order, so one body has one digest however its keys were sent. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's key, absent, or the 422 of one that is not a key. */
function keyOf(request: FastifyRequest): string | null {
  const sent = request.headers[IDEMPOTENCY_HEADER];
  if (sent === undefined) return null;
  if (typeof sent !== 'string' || !KEY.test(sent))
    throw new HttpError(
      422,
      messages.invalid,
      { 'Idempotency-Key': [messages.invalid] },
      undefined,
      ErrorCode.IdempotencyKeyInvalid,
    );
  return sent;
}

const findKey = (db: Executor, userId: number, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['route', 'body_hash', 'status', 'reply'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();

const isKeyConflict = (err: unknown) =>
  uniqueViolation(err)?.some((k) => k.startsWith('idempotency_keys')) ?? false;

/**
 * A write route's reply, booked once per key: without the header the booking runs as it always has;
 * with it, the first reply under the caller's key is replayed for the same body and refused for
 * another. `prepare` judges the form (a refusal books nothing and stores nothing) and gives the booking.
 */
export async function bookOnce(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  prepare: () => Promise<Booking>,
): Promise<FastifyReply> {
  const key = keyOf(request);
  if (key === null) {
    const r = await writeTransaction(ctx.db, await prepare());
    return reply.status(r.status).send(r.body);
  }
  const user = currentUser(request);
  const route = request.routeOptions.url ?? request.url;
  const bodyHash = createHash('sha256')
    .update(canonicalJson(request.body ?? null))
    .digest('hex');

  const replay = (stored: NonNullable<Awaited<ReturnType<typeof findKey>>>) => {
    if (stored.route !== route || stored.body_hash !== bodyHash)
      throw new HttpError(422, messages.reused, undefined, undefined, ErrorCode.IdempotencyKeyReused);
    return reply.status(Number(stored.status)).header(REPLAYED_HEADER, 'true').send(JSON.parse(stored.reply));
  };

  const earlier = await findKey(ctx.db, user.id, key);
  if (earlier) return replay(earlier);
  const book = await prepare();
  try {
    const r = await writeTransaction(ctx.db, async (trx) => {
      // The key first: a second request with it waits here (PostgreSQL) or for the writer (SQLite)
      // until the first commits, then fails on the key and replays, having booked nothing.
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: user.id,
          idem_key: key,
          route,
          body_hash: bodyHash,
          status: 0,
          reply: '',
          created_at: ctx.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const written = await book(trx);
      await trx
        .updateTable('idempotency_keys')
        .set({ status: written.status, reply: JSON.stringify(written.body) })
        .where('id', '=', claimed.id)
        .execute();
      return written;
    });
    return reply.status(r.status).send(r.body);
  } catch (err) {
    if (!isKeyConflict(err)) throw err;
    const first = await findKey(ctx.db, user.id, key);
    if (first) return replay(first);
    throw new HttpError(
      409,
      messages.inFlight,
      undefined,
      { 'retry-after': '1' },
      ErrorCode.IdempotencyKeyInFlight,
    );
  }
}

/** Removes up to `batch` keys older than `before`, oldest first; how many it removed. */
export async function removeKeysBefore(db: Executor, before: Date, batch: number): Promise<number> {
  const oldest = db
    .selectFrom('idempotency_keys')
    .select('id')
    .where('created_at', '<', before.toISOString())
    .orderBy('created_at')
    .limit(batch);
  const removed = await db.deleteFrom('idempotency_keys').where('id', 'in', oldest).executeTakeFirst();
  return Number(removed.numDeletedRows);
}

const CLEANUP_EVERY_MS = 10 * 60_000;
const CLEANUP_BATCH = 2000;

/**
 * Removes expired keys now and then, off the request path: in small batches, each its own short
 * statement, with a turn of the event loop between, so a request never waits behind a long delete.
 * The stop function ends it.
 */
export function startKeyCleanup(
  ctx: AppContext,
  onError: (err: unknown) => void,
  everyMs = CLEANUP_EVERY_MS,
): () => void {
  let running = false;
  let stopped = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      const before = new Date(ctx.clock.now().getTime() - KEY_DAYS * 86_400_000);
      while (!stopped && (await removeKeysBefore(ctx.db, before, CLEANUP_BATCH)) === CLEANUP_BATCH)
        await new Promise((resolve) => setImmediate(resolve));
    } catch (err) {
      onError(err);
    } finally {
      running = false;
    }
  };
  // The first soon after the start, so a service restarted often still sweeps.
  const first = setTimeout(() => void sweep(), Math.min(everyMs, 60_000));
  const timer = setInterval(() => void sweep(), everyMs);
  first.unref();
  timer.unref();
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
  };
}
