import type { OutboxStore } from '../platform/outboxStore.types';
import { fieldMessagesOf, type Envelope } from './api';
import { problemOf } from './apiProblem';
import type { CollectionEntryBody } from './endpoints/collections';
import type { SavingsEntryBody } from './endpoints/savings';

export type OutboxKind = 'collection' | 'savings';
export type OutboxState = 'waiting' | 'sending' | 'refused';

/** What a list of entries shows of one: the member, the amount and the month it pays. */
export interface EntryDisplay {
  memberId: number | string | null;
  memberName: string;
  memberCode: string;
  amount: number;
  /** the month, or the savings period, it is booked to */
  month: string;
}

interface EntryCommon {
  id: string;
  userId: string;
  /** ms since the epoch at the moment of entry: the order of sending */
  enteredAt: number;
  /** made once, at entry; a changed body gets a new one, a repeat of the same body never does */
  key: string;
  display: EntryDisplay;
  state: OutboxState;
  /** how often it has been handed to the network */
  attempts: number;
  /** the server's reason for a refused entry */
  message?: string;
}

export type OutboxEntry =
  | (EntryCommon & { kind: 'collection'; body: CollectionEntryBody })
  | (EntryCommon & { kind: 'savings'; body: SavingsEntryBody });

/** A new entry as a form gives it. */
export type EntryInput =
  | { kind: 'collection'; body: CollectionEntryBody; display: EntryDisplay }
  | { kind: 'savings'; body: SavingsEntryBody; display: EntryDisplay };

/** How one attempt ended. */
export type SendOutcome =
  | { kind: 'sent'; reply: Envelope<unknown> }
  /** refused by the server: `reply` for a 2xx that says no, `error` for a 4xx */
  | { kind: 'refused'; message: string; reply?: Envelope<unknown>; error?: unknown }
  /** kept for later: no network, a timeout, a server error, "busy, try again" */
  | { kind: 'kept' }
  /** the session's token was refused: kept until the user signs in again */
  | { kind: 'signed-out' };

export interface OutboxSnapshot {
  /** the user whose entries these are; none while signed out */
  userId?: string;
  /** the user's entries, oldest first */
  entries: readonly OutboxEntry[];
  /** when the last entry went out, in ms since the epoch */
  lastSentAt?: number;
  /** when the last waiting entry went out, leaving none behind */
  emptiedAt?: number;
  /**
   * how many entries this page has sent after their form had moved on (a form's own entry is followed by
   * its form): a list of the server's rows asks again when it grows
   */
  sentLater: number;
}

export interface OutboxDeps {
  store: OutboxStore;
  send: (entry: OutboxEntry) => Promise<Envelope<unknown>>;
  mayBeOnline: () => Promise<boolean>;
  newKey: () => string;
  now?: () => number;
  /** where the time of each user's last send outlives a reload */
  lastSent?: {
    read(userId: string): Promise<number | undefined>;
    write(userId: string, at: number): Promise<void>;
  };
}

/** What a form says when its entry is kept on the device for later. */
export const KEPT_MESSAGE = 'সংরক্ষিত — নেটওয়ার্ক পেলে পাঠানো হবে';

/** A form's reply for an entry the device keeps for later: the form then behaves as after a success. */
export const KEPT_FOR_LATER = Symbol('kept for later');

export const REFUSED_FALLBACK = 'সার্ভার এন্ট্রিটি গ্রহণ করেনি';

/** The first wait after a failed attempt; each failure in a row doubles it, up to the cap. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

// Busy (409), timed out (408) and slow down (429) are worth another try; any other 4xx will not change.
const RETRYABLE = new Set([408, 409, 429]);

/** Reads one attempt's reply or failure. */
export function outcomeOf(result: { reply: Envelope<unknown> } | { error: unknown }): SendOutcome {
  if ('reply' in result) {
    const { reply } = result;
    if (reply.success === true) return { kind: 'sent', reply };
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : undefined;
    return { kind: 'refused', message: message ?? REFUSED_FALLBACK, reply };
  }
  const problem = problemOf(result.error);
  if (problem.status === 401) return { kind: 'signed-out' };
  if (problem.status === undefined || problem.status >= 500 || RETRYABLE.has(problem.status)) {
    return { kind: 'kept' };
  }
  const message = problem.message ?? fieldMessagesOf(result.error)[0] ?? REFUSED_FALLBACK;
  return { kind: 'refused', message, error: result.error };
}

export const CORRECTION_TOO_LATE = 'এই এন্ট্রিটি আর সংশোধনের অপেক্ষায় নেই; অপেক্ষমাণ এন্ট্রির তালিকা দেখুন';

const NO_LONGER_REFUSED: SendOutcome = {
  kind: 'refused',
  message: CORRECTION_TOO_LATE,
  reply: { success: false, message: CORRECTION_TOO_LATE },
};

export const isPending = (entry: OutboxEntry) => entry.state !== 'refused';

/**
 * The device's queue of writes: entries are kept in the store before anything is said about them, and
 * sent in order of entry, one at a time, by the one sender that holds the store's lock.
 */
export class OutboxQueue {
  private readonly deps: OutboxDeps;
  private readonly now: () => number;
  private snapshot: OutboxSnapshot = { entries: [], sentLater: 0 };
  private readonly listeners = new Set<() => void>();
  private draining: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lastEnteredAt = 0;
  // Forms waiting to hear how their entry went, by entry id.
  private readonly waiters = new Map<string, (outcome: SendOutcome) => void>();

  constructor(deps: OutboxDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OutboxSnapshot => this.snapshot;

  /** The signed-in user, or none: only their entries are listed and sent, under their session. */
  setUser(userId: string | undefined): void {
    if (userId === this.snapshot.userId) return;
    this.stopRetrying();
    this.failures = 0;
    this.publish({ userId, entries: [], lastSentAt: undefined, emptiedAt: undefined });
    if (userId === undefined) return;
    void this.drain();
    this.deps.lastSent
      ?.read(userId)
      .then((at) => {
        if (at !== undefined && this.snapshot.userId === userId && this.snapshot.lastSentAt === undefined) {
          this.publish({ lastSentAt: at });
        }
      })
      .catch((failure: unknown) => console.warn('Outbox storage error:', failure));
  }

  /** The network is back: what waits goes now, the delay after failures starts again from the first. */
  networkBack(): void {
    this.failures = 0;
    void this.drain();
  }

  /** Some other request has just been answered: the server is reachable, so a pending retry comes now. */
  serverAnswered(): void {
    if (this.retryTimer !== undefined && this.draining === undefined) this.networkBack();
  }

  /**
   * Keeps a new entry, then sends what waits and tells how this one went; if the device cannot keep
   * it, it is sent at once as before and a failure is thrown.
   */
  async submit(input: EntryInput): Promise<SendOutcome> {
    const userId = this.snapshot.userId;
    const entry = this.newEntry(input, userId ?? '');
    if (userId === undefined) return this.sendUnkept(entry);
    try {
      await this.deps.store.add(entry);
    } catch (failure) {
      console.warn('Outbox storage error:', failure);
      return this.sendUnkept(entry);
    }
    this.publish({ entries: [...this.snapshot.entries, entry] });
    const outcome = await this.sendAndWait(entry.id);
    // The form still holds what it sent, shows the reason and is corrected there: no second copy here.
    if (outcome.kind === 'refused') await this.discard(entry.id);
    return outcome;
  }

  /**
   * Replaces a refused entry with its corrected body and sends it again; a changed body gets a new key.
   * An entry no longer refused (sent again, or discarded, meanwhile) is left alone and the correction is
   * refused: kept as a new entry it could book the collection twice; the form still holds it.
   */
  async correct(id: string, input: EntryInput): Promise<SendOutcome> {
    const entry = this.snapshot.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.state !== 'refused') return NO_LONGER_REFUSED;
    // The time of entry stays: the collection was made then, whenever it is corrected.
    const body = { ...input.body, recorded_at: entry.body.recorded_at };
    const sameBody = entry.kind === input.kind && sameJson(entry.body, body);
    const corrected = {
      ...entry,
      kind: input.kind,
      body,
      display: input.display,
      key: sameBody ? entry.key : this.deps.newKey(),
      state: 'waiting',
      attempts: 0,
      message: undefined,
    } as OutboxEntry;
    if (!(await this.deps.store.replace(corrected))) return NO_LONGER_REFUSED;
    this.patch(corrected);
    return this.sendAndWait(id);
  }

  /** Sends a refused entry again as it is. */
  async retry(id: string): Promise<void> {
    const entry = this.snapshot.entries.find((candidate) => candidate.id === id);
    if (!entry || entry.state !== 'refused') return;
    const waiting = { ...entry, state: 'waiting' as const, message: undefined };
    if (await this.deps.store.replace(waiting)) this.patch(waiting);
    await this.drain();
  }

  /** Removes an entry for good: the user's own decision. */
  async discard(id: string): Promise<void> {
    await this.deps.store.remove(id);
    this.publish({ entries: this.snapshot.entries.filter((entry) => entry.id !== id) });
  }

  /** Sends what waits; a call while a round runs asks for one more round after it. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.stopRetrying();
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          const userId = this.snapshot.userId;
          if (userId === undefined) break;
          await this.deps.store.exclusive(() => this.drainOnce(userId));
        } while (this.again);
      } catch (failure) {
        console.warn('Outbox error:', failure);
        this.retryLater();
      } finally {
        this.draining = undefined;
        this.settleWaiters({ kind: 'kept' });
      }
    })();
    return this.draining;
  }

  /** Stops the retry timer, for a queue that is going away. */
  stop(): void {
    this.stopRetrying();
  }

  private async drainOnce(userId: string): Promise<void> {
    const listed = await this.deps.store.list<OutboxEntry>(userId);
    // Only the lock's holder sends: an entry still marked as sending was left by a page closed mid-send,
    // and goes again with its key.
    const entries: OutboxEntry[] = [];
    for (const entry of listed) {
      if (entry.state !== 'sending') entries.push(entry);
      else {
        const waiting = { ...entry, state: 'waiting' as const };
        if (await this.deps.store.replace(waiting)) entries.push(waiting);
      }
    }
    if (this.snapshot.userId !== userId) return;
    if (!sameJson(entries, this.snapshot.entries)) this.publish({ entries });
    if (!entries.some((entry) => entry.state === 'waiting')) return;
    if (!(await this.deps.mayBeOnline())) {
      // The platform's "network back" sends them; the timer is for a platform that misses it.
      this.retryLater();
      return;
    }

    for (const entry of entries) {
      if (entry.state !== 'waiting') continue;
      if (this.snapshot.userId !== userId) return;
      const sending = { ...entry, state: 'sending' as const, attempts: entry.attempts + 1 };
      // Gone meanwhile: discarded by the user in another tab.
      if (!(await this.deps.store.replace(sending))) continue;
      this.patch(sending);

      const outcome = await this.attempt(sending);
      switch (outcome.kind) {
        case 'sent': {
          await this.deps.store.remove(entry.id);
          this.failures = 0;
          const at = this.now();
          const entriesLeft = this.snapshot.entries.filter((kept) => kept.id !== entry.id);
          const emptied = !entriesLeft.some(isPending);
          this.publish({
            entries: entriesLeft,
            lastSentAt: at,
            sentLater: this.snapshot.sentLater + (this.waiters.has(entry.id) ? 0 : 1),
            ...(emptied ? { emptiedAt: at } : {}),
          });
          this.deps.lastSent
            ?.write(userId, at)
            .catch((failure: unknown) => console.warn('Outbox storage error:', failure));
          break;
        }
        case 'refused': {
          const refused = { ...sending, state: 'refused' as const, message: outcome.message };
          if (await this.deps.store.replace(refused)) this.patch(refused);
          break;
        }
        case 'kept':
        case 'signed-out': {
          const waiting = { ...sending, state: 'waiting' as const };
          if (await this.deps.store.replace(waiting)) this.patch(waiting);
          // A refused session ends, which stops the retries until the next sign-in sets the user again;
          // a 401 that did not end it (a token a newer sign-in replaced) is worth another try.
          this.retryLater();
          // Entries added meanwhile wait behind this one rather than make it go again at once.
          this.again = false;
          this.waiters.get(entry.id)?.(outcome);
          return;
        }
      }
      this.waiters.get(entry.id)?.(outcome);
    }
  }

  private async attempt(entry: OutboxEntry): Promise<SendOutcome> {
    try {
      return outcomeOf({ reply: await this.deps.send(entry) });
    } catch (error) {
      return outcomeOf({ error });
    }
  }

  private async sendUnkept(entry: OutboxEntry): Promise<SendOutcome> {
    const reply = await this.deps.send(entry);
    return outcomeOf({ reply });
  }

  private sendAndWait(id: string): Promise<SendOutcome> {
    const outcome = new Promise<SendOutcome>((resolve) =>
      this.waiters.set(id, (result) => {
        this.waiters.delete(id);
        resolve(result);
      }),
    );
    void this.drain();
    return outcome;
  }

  private settleWaiters(outcome: SendOutcome): void {
    for (const settle of [...this.waiters.values()]) settle(outcome);
  }

  private retryLater(): void {
    this.stopRetrying();
    this.failures += 1;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, delay);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private newEntry(input: EntryInput, userId: string): OutboxEntry {
    // Strictly increasing within the page, so two entries of one millisecond keep their order.
    const enteredAt = Math.max(this.now(), this.lastEnteredAt + 1);
    this.lastEnteredAt = enteredAt;
    return {
      ...input,
      body: { ...input.body, recorded_at: new Date(enteredAt).toISOString() },
      id: this.deps.newKey(),
      userId,
      enteredAt,
      key: this.deps.newKey(),
      state: 'waiting',
      attempts: 0,
    } as OutboxEntry;
  }

  private patch(entry: OutboxEntry): void {
    this.publish({
      entries: this.snapshot.entries.map((kept) => (kept.id === entry.id ? entry : kept)),
    });
  }

  private publish(change: Partial<OutboxSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
