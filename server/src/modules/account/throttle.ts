import { createHash, randomUUID } from 'node:crypto';
import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Dialect } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { writeTransaction } from '../../db/transaction.ts';

export interface ThrottleRulesOptions {
  /** How long a failure counts. */
  windowMs?: number;
  /** Failures one address may make on one login within the window. */
  perPair?: number;
  /** Failures from one address within the window past which each login gets one try from it. */
  perAddress?: number;
  /** Failures on real logins from one address within the window past which only proven pairs go on. */
  maxPerAddressKnown?: number;
  /** Failures on any logins from one address within the window past which only proven pairs go on. */
  maxPerAddress?: number;
  /** Failures on one login, from anywhere, before each further attempt must wait. */
  freePerLogin?: number;
  /** The first wait; it doubles with every further failure, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** How long a right password's address stays proven for its login. */
  proofMs?: number;
}

/** One counted attempt. */
export interface Mark {
  at: number;
  /** Still being checked: counted as a failure until it is decided. */
  undecided: boolean;
}

/** The marks that count now, oldest first. */
export interface Counted {
  /** The address's, within the window. */
  byAddress: Mark[];
  /** The address's on logins that exist, within the window. */
  byAddressKnown: Mark[];
  /** The login and address's, within the window. */
  byPair: Mark[];
  /** The login's history: at most `LOGIN_HISTORY`, none once its newest is out of the window. */
  byLogin: Mark[];
  /** A right password came from this address for this login before. */
  proven: boolean;
}

export type Verdict =
  | { ok: true }
  | {
      ok: false;
      /** Seconds until an attempt may be made. */
      retryAfter: number;
      /** Only attempts still being checked hold this one back: it may be made once they are decided. */
      undecided: boolean;
    };

// Failures on one login remembered at most: enough to reach the longest delay.
export const LOGIN_HISTORY = 32;

/**
 * Slows password guessing without letting a stranger lock a real user out.
 *
 * An attempt is reserved (counted as a failure) before the password is checked, and taken back when the
 * password was right, so parallel requests cannot slip past the limits. The counts:
 * - per login and address: `perPair` failures in the window;
 * - per login, from anywhere: past `freePerLogin` failures each further attempt waits a delay doubling
 *   from `baseDelayMs` up to `maxDelayMs` after the last one; the count is forgotten after a quiet
 *   window. Fresh addresses wait too, so a guesser spread over many gets a few tries a minute in all;
 * - per address: past `perAddress` failures in the window, on any logins, a login that has failed from
 *   it waits, one that has not still gets its try, so one stranger behind an office's one address does
 *   not lock the others out; past `maxPerAddressKnown` failures on logins that exist, or
 *   `maxPerAddress` on any, nothing more is tried from it. Logins that do not exist count apart for
 *   the first, so typing them locks nobody out; the second bounds what one address costs. Each limit
 *   holds every login alike, so a reply never tells whether a login exists.
 * A pair is proven once a right password came from it: only its own `perPair` holds it then, so the
 * real user signs in from their usual device while the login or the address is under attack.
 * A right password forgives its own address's failures on that login, and only those.
 */
export class ThrottleRules {
  readonly windowMs: number;
  readonly perPair: number;
  readonly perAddress: number;
  readonly maxPerAddressKnown: number;
  readonly maxPerAddress: number;
  readonly freePerLogin: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  readonly proofMs: number;

  constructor(options: ThrottleRulesOptions = {}) {
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.perPair = options.perPair ?? 5;
    this.perAddress = options.perAddress ?? 20;
    this.maxPerAddressKnown = options.maxPerAddressKnown ?? 60;
    this.maxPerAddress = options.maxPerAddress ?? 200;
    this.freePerLogin = options.freePerLogin ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 5 * 60_000;
    this.proofMs = options.proofMs ?? 90 * 86_400_000;
  }

  /** Whether an attempt may be made now, given the marks that count. */
  verdict(counted: Counted, now: number): Verdict {
    const waitMs = this.waitFor(counted, now, true);
    if (waitMs <= 0) return { ok: true };
    // Held only by attempts still being checked: a right password among them takes its count back.
    const undecided = this.waitFor(counted, now, false) <= 0;
    return { ok: false, retryAfter: Math.max(1, Math.ceil(waitMs / 1000)), undecided };
  }

  /** The wait before the next attempt on a login that has `failures` failures. */
  delayAfter(failures: number): number {
    if (failures < this.freePerLogin) return 0;
    const doublings = failures - this.freePerLogin;
    return doublings >= 30 ? this.maxDelayMs : Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** doublings);
  }

  /** Milliseconds before an attempt may be made, counting undecided attempts as failures or not. */
  private waitFor(counted: Counted, now: number, withUndecided: boolean): number {
    const counts = (list: Mark[]) => (withUndecided ? list : list.filter((m) => !m.undecided));
    const pair = counts(counted.byPair);
    // Until the `limit`-th newest of `marks` leaves the window.
    const untilOut = (marks: Mark[], limit: number) =>
      marks.length >= limit ? marks[marks.length - limit]!.at + this.windowMs - now : 0;
    let waitMs = untilOut(pair, this.perPair);
    if (counted.proven) return waitMs;
    const address = counts(counted.byAddress);
    if (pair.length > 0) waitMs = Math.max(waitMs, untilOut(address, this.perAddress));
    waitMs = Math.max(waitMs, untilOut(address, this.maxPerAddress));
    waitMs = Math.max(waitMs, untilOut(counts(counted.byAddressKnown), this.maxPerAddressKnown));
    const login = counts(counted.byLogin);
    if (login.length >= this.freePerLogin)
      waitMs = Math.max(waitMs, login[login.length - 1]!.at + this.delayAfter(login.length) - now);
    return waitMs;
  }
}

export interface ThrottleOptions extends ThrottleRulesOptions {
  now: () => number;
  /** Rows kept at most; past it the oldest go, live or not. */
  maxRows?: number;
}

export type Reservation =
  | {
      ok: true;
      /** The password was right: the attempt is taken back. */
      succeed(): Promise<void>;
      /** The password was wrong (or the check never finished): the attempt stays a failure. */
      fail(): Promise<void>;
    }
  | Extract<Verdict, { ok: false }>;

// How long a request waits for the attempts ahead of it to be decided before it is refused.
const MAX_QUEUE_MS = 10_000;
// Another process's decision wakes nobody here: a waiting request looks again this often.
const POLL_MS = 40;
// Expired rows deleted at most by one reservation: more than it adds, so they never pile up.
const SWEEP = 100;
// A kept proof is written again only once it is this much older, so a usual sign-in writes none.
const PROOF_REFRESH_MS = 86_400_000;

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

interface Buckets {
  address: string;
  /** The address's count of failures on logins that exist; none for one that does not. */
  known: string | undefined;
  pair: string;
  login: string;
  /** The attempt's address, as kept. */
  from: string;
  /** The login and address's proof. */
  proof: string;
}

// A login that exists is named by its user.
const KNOWN = /^user:/;

function bucketsOf(identity: string, address: string, secret: string): Buckets {
  return {
    address: digest(`a\n${address}`),
    known: KNOWN.test(identity) ? digest(`k\n${address}`) : undefined,
    pair: digest(`p\n${identity}\n${address}`),
    login: digest(`l\n${identity}`),
    from: digest(address),
    proof: digest(`v\n${identity}\n${address}\n${secret}`),
  };
}

/**
 * The rules above over marks kept in the database (`login_marks`), so that every server process of one
 * database counts the same attempts. A reservation, and a right password's forgiveness, is one write
 * transaction that first locks the login and the address (SQLite's write lock; on PostgreSQL an advisory
 * lock on each, the login's first), so two attempts that share either are counted one after the other.
 * A few statements each, on indexed columns.
 */
export class LoginThrottle {
  readonly rules: ThrottleRules;
  readonly maxRows: number;
  private readonly now: () => number;
  private readonly waiters = new Set<() => void>();

  private readonly db: Kysely<Database>;
  private readonly dialect: Dialect;

  constructor(db: Kysely<Database>, dialect: Dialect, options: ThrottleOptions) {
    this.db = db;
    this.dialect = dialect;
    this.rules = new ThrottleRules(options);
    this.now = options.now;
    this.maxRows = options.maxRows ?? 300_000;
  }

  /**
   * Checks the limits and, when none is reached, counts the attempt in the same transaction. `secret`
   * (the login's stored password hash) is part of the pair's proof, so a new password ends the proofs
   * the old one gave.
   */
  async reserve(identity: string, address: string, secret = ''): Promise<Reservation> {
    const keys = bucketsOf(identity, address, secret);
    const { windowMs } = this.rules;
    const verdict = await writeTransaction(this.db, async (trx) => {
      const now = this.now();
      await this.lock(trx, keys);
      const counts = [keys.address, keys.pair, keys.login, ...(keys.known ? [keys.known] : [])];
      // The pair's proof comes with the marks, as a row of its own bucket: one read either way.
      const rows = await trx
        .selectFrom('login_marks')
        .select(['id', 'bucket', 'at', 'undecided'])
        .where('bucket', 'in', counts)
        .where('expires', '>', now)
        .unionAll(
          trx
            .selectFrom('login_proofs')
            .select([
              sql<number>`0`.as('id'),
              'pair as bucket',
              'expires as at',
              sql<number>`0`.as('undecided'),
            ])
            .where('pair', '=', keys.proof)
            .where('expires', '>', now),
        )
        .orderBy('id')
        .execute();
      const marks = (bucket: string | undefined) =>
        rows
          .filter((r) => r.bucket === bucket)
          .map((r) => ({ at: Number(r.at), undecided: r.undecided === 1 }));
      const byLogin = rows
        .filter((r) => r.bucket === keys.login)
        .map((r) => ({ id: r.id, at: Number(r.at), undecided: r.undecided === 1 }));
      const proof = rows.find((r) => r.bucket === keys.proof);
      const verdict = this.rules.verdict(
        {
          byAddress: marks(keys.address),
          byAddressKnown: marks(keys.known),
          byPair: marks(keys.pair),
          byLogin,
          proven: !!proof,
        },
        now,
      );
      if (!verdict.ok) return verdict;

      const attempt = randomUUID();
      // The login's history keeps its newest failures, all forgotten together a window after the last.
      if (byLogin.length)
        await trx
          .updateTable('login_marks')
          .set({ expires: now + windowMs })
          .where('bucket', '=', keys.login)
          .where('expires', '>', now)
          .execute();
      const dropped = byLogin.slice(0, Math.max(0, byLogin.length + 1 - LOGIN_HISTORY)).map((m) => m.id);
      const mark = (bucket: string) => ({
        bucket,
        address: keys.from,
        attempt,
        at: now,
        expires: now + windowMs,
        undecided: 1,
      });
      const added = await trx
        .insertInto('login_marks')
        .values([
          mark(keys.address),
          mark(keys.pair),
          mark(keys.login),
          ...(keys.known ? [mark(keys.known)] : []),
        ])
        .returning('id')
        .execute();
      // Old rows go: the expired ones, a few at a time, and past `maxRows` the oldest.
      const newest = Math.max(...added.map((r) => r.id));
      const expired = trx
        .selectFrom('login_marks')
        .select('id')
        .where('expires', '<=', now)
        .orderBy('expires')
        .limit(SWEEP);
      const surplus = trx
        .selectFrom('login_marks')
        .select('id')
        .where('id', '<=', newest - this.maxRows);
      await trx
        .deleteFrom('login_marks')
        .where((eb) =>
          eb.or([
            this.among(expired),
            this.among(surplus),
            ...(dropped.length ? [eb('id', 'in', dropped)] : []),
          ]),
        )
        .execute();
      return { ok: true as const, attempt, proofExpires: proof ? Number(proof.at) : undefined };
    });
    if (!verdict.ok) return verdict;

    let decided = false;
    const decide = async (right: boolean) => {
      if (decided) return;
      decided = true;
      try {
        await writeTransaction(this.db, (trx) =>
          this.decide(trx, keys, verdict.attempt, right, verdict.proofExpires),
        );
      } finally {
        for (const wake of this.waiters) wake();
      }
    };
    return { ok: true, succeed: () => decide(true), fail: () => decide(false) };
  }

  /**
   * As `reserve`, but an attempt held back only by others still being checked (parallel sign-ins of
   * one account from one office, say) waits for them to be decided instead of being refused.
   */
  async reserveInTurn(identity: string, address: string, secret = ''): Promise<Reservation> {
    const started = Date.now();
    for (;;) {
      const attempt = await this.reserve(identity, address, secret);
      if (attempt.ok || !attempt.undecided || Date.now() - started > MAX_QUEUE_MS) return attempt;
      await this.nextDecision();
    }
  }

  /** Until a decision of this process, or a while for one of another. */
  private nextDecision(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, POLL_MS / 2 + Math.random() * POLL_MS);
      this.waiters.add(wake);
    });
  }

  private async decide(
    trx: Transaction<Database>,
    keys: Buckets,
    attempt: string,
    right: boolean,
    proofExpires: number | undefined,
  ) {
    // A failure only stops being undecided: one statement, whatever the others do meanwhile.
    if (!right) {
      await trx.updateTable('login_marks').set({ undecided: 0 }).where('attempt', '=', attempt).execute();
      return;
    }
    await this.lock(trx, keys);
    // The address knows the password: its failures on this login were the user's own typing.
    await trx
      .deleteFrom('login_marks')
      .where((eb) =>
        eb.or([
          eb('attempt', '=', attempt),
          eb('bucket', '=', keys.pair),
          eb.and([eb('bucket', '=', keys.login), eb('address', '=', keys.from)]),
        ]),
      )
      .execute();
    // What is left of the login's history is forgotten a window after its own last failure.
    const now = this.now();
    await sql`
      update login_marks set expires = ${this.rules.windowMs} + (
        select max(at) from login_marks where bucket = ${keys.login} and expires > ${now}
      )
      where bucket = ${keys.login} and expires > ${now}`.execute(trx);
    await this.prove(trx, keys, now, proofExpires);
  }

  /** Keeps the pair proven, and lets a few expired proofs go. */
  private async prove(trx: Transaction<Database>, keys: Buckets, now: number, kept: number | undefined) {
    const expires = now + this.rules.proofMs;
    if (kept !== undefined && kept > expires - PROOF_REFRESH_MS) return;
    await trx
      .insertInto('login_proofs')
      .values({ pair: keys.proof, expires })
      .onConflict((oc) => oc.column('pair').doUpdateSet({ expires }))
      .execute();
    const expired = trx
      .selectFrom('login_proofs')
      .select('pair')
      .where('expires', '<=', now)
      .orderBy('expires')
      .limit(SWEEP);
    await trx
      .deleteFrom('login_proofs')
      .where(
        this.dialect === 'postgres'
          ? sql<boolean>`pair = any(array${expired.forUpdate().skipLocked()})`
          : sql<boolean>`pair in ${expired}`,
      )
      .execute();
  }

  /**
   * The rows a query selects. PostgreSQL passes over those another transaction is deleting, and reads the
   * ids by the key: `in` a subquery there, one of several or'ed, is a scan of the table.
   */
  private among(rows: SelectQueryBuilder<Database, 'login_marks', { id: number }>) {
    return this.dialect === 'postgres'
      ? sql<boolean>`id = any(array${rows.forUpdate().skipLocked()})`
      : sql<boolean>`id in ${rows}`;
  }

  /** Holds the login and the address against every other process's reservations and forgiveness. */
  private async lock(trx: Transaction<Database>, keys: Buckets): Promise<void> {
    // SQLite: the transaction began with the database's one write lock.
    if (this.dialect !== 'postgres') return;
    // The login's lock before the address's, always, so two attempts never wait on each other.
    await sql`select
      pg_advisory_xact_lock(hashtextextended(coalesce(current_schema(), '') || ${`\nthrottle\n${keys.login}`}, 0)),
      pg_advisory_xact_lock(hashtextextended(coalesce(current_schema(), '') || ${`\nthrottle\n${keys.address}`}, 0))
    `.execute(trx);
  }
}

const throttles = new WeakMap<AppContext, LoginThrottle>();

/** The app's one throttle of password checks: the login and every check of a current password. */
export function passwordThrottle(ctx: AppContext): LoginThrottle {
  let throttle = throttles.get(ctx);
  if (!throttle) {
    throttle = new LoginThrottle(ctx.db, ctx.dialect, { now: () => ctx.clock.now().getTime() });
    throttles.set(ctx, throttle);
  }
  return throttle;
}
