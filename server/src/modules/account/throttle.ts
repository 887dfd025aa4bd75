import type { AppContext } from '../../context.ts';

export interface ThrottleOptions {
  now: () => number;
  /** How long a failure counts. */
  windowMs?: number;
  /** Failures one address may make on one login within the window. */
  perPair?: number;
  /** Failures one address may make on all logins together within the window. */
  perAddress?: number;
  /** Failures on one login, from anywhere, before each further attempt must wait. */
  freePerLogin?: number;
  /** The first wait; it doubles with every further failure, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Keys kept at most; past it the expired ones go, then the least recently used. */
  maxEntries?: number;
}

export type Reservation =
  | {
      ok: true;
      /** The password was right: the attempt is taken back. */
      succeed(): void;
      /** The password was wrong (or the check never finished): the attempt stays a failure. */
      fail(): void;
    }
  | {
      ok: false;
      /** Seconds until an attempt may be made. */
      retryAfter: number;
      /** Only attempts still being checked hold this one back: it may be made once they are decided. */
      undecided: boolean;
    };

// Failures on one login remembered at most: enough to reach the longest delay.
const LOGIN_HISTORY = 32;

/** One counted attempt; the address tells whose failures a right password forgives. */
interface Mark {
  at: number;
  address: string;
  /** Still being checked: counted as a failure until it is decided. */
  undecided: boolean;
}

// How long a request waits for the attempts ahead of it to be decided before it is refused.
const MAX_QUEUE_MS = 10_000;

/**
 * Slows password guessing without letting a stranger lock a real user out.
 *
 * An attempt is reserved (counted as a failure) before the password is checked, and taken back when the
 * password was right, so parallel requests cannot slip past the limits. Three counts:
 * - per address: `perAddress` failures in the window, whatever the logins;
 * - per login and address: `perPair` failures in the window;
 * - per login, from anywhere: past `freePerLogin` failures each further attempt waits a delay doubling
 *   from `baseDelayMs` up to `maxDelayMs` after the last one; the count is forgotten after a quiet
 *   window. An address without failures on that login is not held by the delay, so the real user
 *   signs in from their own device while a guesser elsewhere waits.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Mark[]>();
  private waiters: (() => void)[] = [];
  private readonly now: () => number;
  readonly windowMs: number;
  readonly perPair: number;
  readonly perAddress: number;
  readonly freePerLogin: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  readonly maxEntries: number;

  constructor(options: ThrottleOptions) {
    this.now = options.now;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.perPair = options.perPair ?? 5;
    this.perAddress = options.perAddress ?? 20;
    this.freePerLogin = options.freePerLogin ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 5 * 60_000;
    this.maxEntries = options.maxEntries ?? 100_000;
  }

  /** Keys held now; bounded by `maxEntries`. */
  get size(): number {
    return this.entries.size;
  }

  /** Checks the limits and, when none is reached, counts the attempt at once (no await in between). */
  reserve(identity: string, address: string): Reservation {
    const now = this.now();
    const keys = { address: `a\n${address}`, pair: `p\n${identity}\n${address}`, login: `l\n${identity}` };
    const byAddress = this.windowed(keys.address, now);
    const byPair = this.windowed(keys.pair, now);
    const byLogin = this.loginHistory(keys.login, now);

    const waitMs = this.waitFor(byAddress, byPair, byLogin, now, true);
    if (waitMs > 0) {
      // Held only by attempts still being checked: a right password among them takes its count back.
      const undecided = this.waitFor(byAddress, byPair, byLogin, now, false) <= 0;
      return { ok: false, retryAfter: Math.max(1, Math.ceil(waitMs / 1000)), undecided };
    }

    const mark: Mark = { at: now, address, undecided: true };
    this.record(keys.address, byAddress, mark);
    this.record(keys.pair, byPair, mark);
    if (byLogin.length >= LOGIN_HISTORY) byLogin.shift();
    this.record(keys.login, byLogin, mark);
    let decided = false;
    const decide = (right: boolean) => {
      if (decided) return;
      decided = true;
      mark.undecided = false;
      if (right) {
        this.remove(keys.address, (m) => m === mark);
        // The address knows the password: its failures on this login were the user's own typing.
        this.entries.delete(keys.pair);
        this.remove(keys.login, (m) => m.address === address);
      }
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    };
    return { ok: true, succeed: () => decide(true), fail: () => decide(false) };
  }

  /**
   * As `reserve`, but an attempt held back only by others still being checked (parallel sign-ins of
   * one account from one office, say) waits for them to be decided instead of being refused.
   */
  async reserveInTurn(identity: string, address: string): Promise<Reservation> {
    const started = Date.now();
    for (;;) {
      const attempt = this.reserve(identity, address);
      if (attempt.ok || !attempt.undecided || Date.now() - started > MAX_QUEUE_MS) return attempt;
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, MAX_QUEUE_MS);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  /** Milliseconds before an attempt may be made, counting undecided attempts as failures or not. */
  private waitFor(byAddress: Mark[], byPair: Mark[], byLogin: Mark[], now: number, withUndecided: boolean) {
    const counted = (list: Mark[]) => (withUndecided ? list : list.filter((m) => !m.undecided));
    const address = counted(byAddress);
    const pair = counted(byPair);
    const login = counted(byLogin);
    let waitMs = 0;
    if (address.length >= this.perAddress)
      waitMs = Math.max(waitMs, address[address.length - this.perAddress]!.at + this.windowMs - now);
    if (pair.length >= this.perPair)
      waitMs = Math.max(waitMs, pair[pair.length - this.perPair]!.at + this.windowMs - now);
    if (pair.length > 0 && login.length >= this.freePerLogin)
      waitMs = Math.max(waitMs, login[login.length - 1]!.at + this.delayAfter(login.length) - now);
    return waitMs;
  }

  /** The wait before the next attempt on a login that has `failures` failures. */
  delayAfter(failures: number): number {
    if (failures < this.freePerLogin) return 0;
    const doublings = failures - this.freePerLogin;
    return doublings >= 30 ? this.maxDelayMs : Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** doublings);
  }

  private windowed(key: string, now: number): Mark[] {
    const list = this.entries.get(key);
    if (!list) return [];
    const cutoff = now - this.windowMs;
    const kept = list.filter((m) => m.at > cutoff);
    if (!kept.length) this.entries.delete(key);
    return kept;
  }

  // One login's failures are all forgotten together after a quiet window: a guesser who keeps to the
  // delay stays at the longest one.
  private loginHistory(key: string, now: number): Mark[] {
    const list = this.entries.get(key);
    if (!list) return [];
    if (list[list.length - 1]!.at <= now - this.windowMs) {
      this.entries.delete(key);
      return [];
    }
    return list;
  }

  private record(key: string, list: Mark[], mark: Mark): void {
    list.push(mark);
    // Deleted and set again, the key moves to the end: the map's order is the order of use.
    this.entries.delete(key);
    this.entries.set(key, list);
    if (this.entries.size > this.maxEntries) this.prune(mark.at);
  }

  private remove(key: string, which: (m: Mark) => boolean): void {
    const list = this.entries.get(key);
    if (!list) return;
    const kept = list.filter((m) => !which(m));
    if (kept.length) this.entries.set(key, kept);
    else this.entries.delete(key);
  }

  private prune(now: number): void {
    const cutoff = now - this.windowMs;
    for (const [key, list] of this.entries) if (list[list.length - 1]!.at <= cutoff) this.entries.delete(key);
    // Still full of live keys: the least recently used go, down to nine tenths, so pruning is rare.
    const target = Math.floor(this.maxEntries * 0.9);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= target) break;
      this.entries.delete(key);
    }
  }
}

const throttles = new WeakMap<AppContext, LoginThrottle>();

/** The app's one throttle of password checks: the login and every check of a current password. */
export function passwordThrottle(ctx: AppContext): LoginThrottle {
  let throttle = throttles.get(ctx);
  if (!throttle) {
    throttle = new LoginThrottle({ now: () => ctx.clock.now().getTime() });
    throttles.set(ctx, throttle);
  }
  return throttle;
}
