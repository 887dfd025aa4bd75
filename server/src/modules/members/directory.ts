import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MemberStatus } from '@somiti/contract/codes';
import type { DirectoryMember } from '@somiti/contract';
import type { Executor } from '../../db/connection.ts';
import type { Member } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import { nextCounter } from '../savings/receipts.ts';

// The device's copy of the member list: every active member once, then only what changed. A write to a
// member's listed fields takes the next number of the counter 'member_change' as its last statement
// and writes it on the member. The counter's row is held until that write commits, so numbers commit
// in their order: a reader that saw the counter at n has every change numbered up to n committed, and
// asks for the numbers above n next time. (A sequence would not do: its numbers commit in any order.)

const COUNTER = 'member_change';
// Rows a query reads: some 350 kB of JSON, 50 queries for 100 000 members. Fewer, larger batches save
// round trips but hold the event loop longer while a batch is written, which other requests feel.
const BATCH = 2000;

/** Numbers the member's change to what the directory lists, as the last write of its transaction. */
export async function memberListingChanged(trx: Executor, memberId: number): Promise<void> {
  const n = await nextCounter(trx, COUNTER);
  await trx.updateTable('members').set({ change_no: n }).where('id', '=', memberId).execute();
}

const CURSOR = /^v1-(\d{1,15})$/;
const cursorOf = (n: number) => `v1-${n}`;
const UNREADABLE = 'ডিরেক্টরির কার্সর পড়া যায়নি; পুরো তালিকা আবার নিন';

async function lastChange(db: Executor): Promise<number> {
  const row = await db.selectFrom('counters').select('value').where('name', '=', COUNTER).executeTakeFirst();
  return Number(row?.value ?? 0);
}

type Listed = Pick<Member, 'id' | 'member_code' | 'name' | 'phone' | 'monthly_fee' | 'savings_type'> & {
  change_no: number;
};

const listed = ['id', 'member_code', 'name', 'phone', 'monthly_fee', 'savings_type', 'change_no'] as const;

const entry = (m: Listed): DirectoryMember => ({
  id: m.id,
  member_code: m.member_code,
  name: m.name,
  phone: m.phone,
  monthly_fee: Number(m.monthly_fee) / 100,
  savings_type: m.savings_type,
});

/** The rows of a query in keyset batches, each read after the last one was written. */
async function* batches<R>(next: (after: R | undefined) => Promise<R[]>): AsyncGenerator<R[]> {
  let after: R | undefined;
  for (;;) {
    const rows = await next(after);
    if (rows.length) yield rows;
    if (rows.length < BATCH) return;
    after = rows[rows.length - 1];
  }
}

/** Every active member, by id. */
const allActive = (db: Executor) =>
  batches<Listed>((after) =>
    db
      .selectFrom('members')
      .select(listed)
      .where('status', '=', MemberStatus.Active)
      .$if(after !== undefined, (q) => q.where('id', '>', after!.id))
      .orderBy('id')
      .limit(BATCH)
      .execute(),
  );

/** The members changed after `since`, active or not, by change number. */
const changedSince = (db: Executor, since: number, active: boolean) =>
  batches<Listed & { status: number }>((after) =>
    db
      .selectFrom('members')
      .select([...listed, 'status'])
      .where('change_no', '>', after?.change_no ?? since)
      .where('status', active ? '=' : '<>', MemberStatus.Active)
      .orderBy('change_no')
      .limit(BATCH)
      .execute(),
  );

/** The JSON of the reply, written as its rows are read. */
async function* directoryJson(db: Executor, since: number | null, cursor: number): AsyncGenerator<string> {
  yield '{"success":true,"message":"","data":{"members":[';
  let first = true;
  const members = since === null ? allActive(db) : changedSince(db, since, true);
  for await (const rows of members) {
    yield (first ? '' : ',') + rows.map((m) => JSON.stringify(entry(m))).join(',');
    first = false;
  }
  yield '],"removed":[';
  first = true;
  if (since !== null)
    for await (const rows of changedSince(db, since, false)) {
      yield (first ? '' : ',') + rows.map((m) => m.id).join(',');
      first = false;
    }
  yield `],"cursor":${JSON.stringify(cursorOf(cursor))}}}`;
}

const acceptsGzip = (request: FastifyRequest) =>
  String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [coding, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return coding === 'gzip' && (q === undefined || Number(q.slice(2)) > 0);
    });

/**
 * Sends the directory: with no `since`, every active member; with one, what changed after it. The rows
 * are read in batches and written as they come (gzip when the client takes it), so the reply never
 * stands whole in memory. A cursor the server did not give (or from a later state of the database) is
 * 422: the device then downloads the whole list again.
 */
export async function sendDirectory(
  db: Executor,
  request: FastifyRequest,
  reply: FastifyReply,
  sentSince: string | undefined,
): Promise<FastifyReply> {
  // Read before any row: every change up to it is committed and in what follows.
  const cursor = await lastChange(db);
  let since: number | null = null;
  if (sentSince !== undefined) {
    const m = CURSOR.exec(sentSince);
    since = m ? Number(m[1]) : NaN;
    if (!Number.isSafeInteger(since) || since > cursor)
      throw new HttpError(422, UNREADABLE, { since: [UNREADABLE] });
  }
  const json = Readable.from(directoryJson(db, since, cursor), { objectMode: false });
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!acceptsGzip(request)) return reply.send(json);
  const gzip = createGzip();
  json.on('error', (err) => gzip.destroy(err));
  return reply.header('content-encoding', 'gzip').send(json.pipe(gzip));
}
