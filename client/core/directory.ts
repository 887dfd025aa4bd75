import { useEffect, useRef } from 'react';
import { directoryStore, type StoredDirectory, type StoredDirectoryMember } from '../platform/directoryStore';
import { onNetworkBack } from '../platform/network';
import { asciiDigits } from './amount';
import { describeFailure, type Envelope } from './api';
import { problemOf } from './apiProblem';
import { directoryApi, type DirectoryPage, type Member, type MemberListQuery } from './endpoints/members';
import type { Lenient } from './endpoints/wire';
import { readAmount } from './format';
import { MemberStatus } from './members';
import { isAllowed, UserRole, type SessionUser } from './roles';
import { useAuth } from './session';

export type DirectoryMember = StoredDirectoryMember;

/** Who keeps the directory on the device: the staff who take money from members. */
export const DIRECTORY_KEEPERS: readonly number[] = [UserRole.SuperAdmin, UserRole.Admin, UserRole.Collector];

/** The least time between two refreshes: a walk between houses should not cost a download each time. */
export const REFRESH_EVERY_MS = 5 * 60_000;

/** The rows of a directory reply that can be used: a member without an id or a name is left out. */
export function readDirectoryRows(rows: unknown): DirectoryMember[] {
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row: Lenient<DirectoryMember> | null | undefined) => {
    const id = Number(row?.id);
    if (!row || !Number.isSafeInteger(id) || id <= 0 || typeof row.name !== 'string') return [];
    return [
      {
        id,
        member_code: typeof row.member_code === 'string' ? row.member_code : '',
        name: row.name,
        phone: typeof row.phone === 'string' ? row.phone : null,
        monthly_fee: readAmount(row.monthly_fee) ?? 0,
        savings_type: typeof row.savings_type === 'string' ? row.savings_type : 'monthly',
      },
    ];
  });
}

/**
 * The held directory with a `since` reply applied: its members replace those of the same id or join,
 * its removed ids leave; ordered by id, as the whole download comes.
 */
export function mergeDirectory(
  held: readonly DirectoryMember[],
  change: { members: readonly DirectoryMember[]; removed: readonly number[] },
): DirectoryMember[] {
  const byId = new Map(held.map((member) => [member.id, member]));
  for (const member of change.members) byId.set(member.id, member);
  for (const id of change.removed) byId.delete(Number(id));
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** Text as the search compares it: Bengali digits as ASCII ones, Latin letters in lower case. */
export function searchForm(text: string): string {
  return asciiDigits(text).trim().toLowerCase();
}

interface Searchable {
  member: DirectoryMember;
  name: string;
  code: string;
  phone: string;
}

const searchableOf = (member: DirectoryMember): Searchable => ({
  member,
  name: searchForm(member.name),
  code: searchForm(member.member_code),
  phone: asciiDigits(member.phone ?? '').replace(/\D/g, ''),
});

/** The members with their texts prepared once for searching: a large directory is searched as typed. */
export const searchableRows = (members: readonly DirectoryMember[]): Searchable[] =>
  members.map(searchableOf);

/**
 * The members whose name, code or phone holds the text, Bengali and ASCII digits alike; those whose
 * code or name begins with it first, then the rest, each in directory order. No text: the first ones.
 */
export function searchDirectory(rows: readonly Searchable[], text: string, limit: number): DirectoryMember[] {
  const query = searchForm(text);
  if (query === '') return rows.slice(0, limit).map((row) => row.member);
  // Only a text of digits (with the blanks, dashes and plus of a written number) is looked for in phones.
  const digits = /^[\d\s+-]+$/.test(query) ? query.replace(/\D/g, '') : '';
  const first: DirectoryMember[] = [];
  const rest: DirectoryMember[] = [];
  for (const row of rows) {
    if (row.code.startsWith(query) || row.name.startsWith(query)) {
      first.push(row.member);
      if (first.length === limit) break;
    } else if (
      rest.length < limit &&
      (row.code.includes(query) || row.name.includes(query) || (digits !== '' && row.phone.includes(digits)))
    ) {
      rest.push(row.member);
    }
  }
  return [...first, ...rest].slice(0, limit);
}

/** A directory member as the entry forms take a member: an active one. */
export function pickerMember(member: DirectoryMember): Member {
  return {
    id: member.id,
    member_code: member.member_code,
    name: member.name,
    phone: member.phone,
    status: MemberStatus.Active,
    monthly_fee: member.monthly_fee,
    savings_type: member.savings_type as Member['savings_type'],
  };
}

/** A failure that means the server could not be reached, rather than that it refused. */
export function isUnreachable(failure: unknown): boolean {
  const { kind } = problemOf(failure);
  return kind === 'offline' || kind === 'timeout';
}

// The directory read once from storage and kept searchable while the app runs.
let held: {
  userId: number;
  stored: StoredDirectory;
  rows: Searchable[];
  byId: Map<number, DirectoryMember>;
} | null = null;
// Bumped by a sign-out: a refresh under way then writes nothing.
let generation = 0;
let running: Promise<void> | null = null;

function hold(directory: StoredDirectory) {
  held = {
    userId: directory.userId,
    stored: directory,
    rows: searchableRows(directory.members),
    byId: new Map(directory.members.map((member) => [member.id, member])),
  };
}

async function heldFor(userId: number): Promise<typeof held> {
  if (held?.userId === userId) return held;
  const stored = await directoryStore.read().catch((failure: unknown) => {
    console.warn('Directory read error:', describeFailure(failure));
    return null;
  });
  if (stored?.userId === userId) hold(stored);
  return held?.userId === userId ? held : null;
}

/**
 * Brings the user's directory up to date: the changes since its cursor, or the whole when there is none,
 * it is another user's, or the server no longer reads the cursor (422). Does nothing within
 * REFRESH_EVERY_MS of the last refresh unless forced; one refresh at a time.
 */
export function refreshDirectory(userId: number, { force = false, now = Date.now } = {}): Promise<void> {
  running ??= (async () => {
    const asked = generation;
    try {
      const mine = (await heldFor(userId))?.stored ?? null;
      if (!force && mine && now() - mine.refreshedAt < REFRESH_EVERY_MS) return;
      const fresh = (mine && (await changesSince(mine))) ?? (await wholeDirectory());
      if (asked !== generation) return;
      const next: StoredDirectory = { userId, refreshedAt: now(), ...fresh };
      await directoryStore.write(next);
      if (asked === generation) hold(next);
    } catch (failure) {
      // The directory held stays; the next start or return of the network tries again.
      console.warn('Directory refresh error:', describeFailure(failure));
    } finally {
      running = null;
    }
  })();
  return running;
}

type Fresh = Pick<StoredDirectory, 'cursor' | 'members'>;

async function wholeDirectory(): Promise<Fresh> {
  const page = checked(await directoryApi.get());
  return { cursor: page.cursor, members: readDirectoryRows(page.members) };
}

/** The held directory with the changes since its cursor; none when the server no longer reads it. */
async function changesSince(held: StoredDirectory): Promise<Fresh | undefined> {
  try {
    const page = checked(await directoryApi.get(held.cursor));
    const removed = Array.isArray(page.removed) ? page.removed.map(Number) : [];
    return {
      cursor: page.cursor,
      members: mergeDirectory(held.members, { members: readDirectoryRows(page.members), removed }),
    };
  } catch (failure) {
    if (problemOf(failure).status === 422) return undefined;
    throw failure;
  }
}

function checked(reply: Envelope<Lenient<DirectoryPage>>): Lenient<DirectoryPage> & { cursor: string } {
  const page = reply.data;
  if (reply.success !== true || typeof page?.cursor !== 'string')
    throw new Error('the directory was refused');
  return { ...page, cursor: page.cursor };
}

/** Forgets the directory, on the device and in memory (sign-out). */
export async function clearDirectory(): Promise<void> {
  generation += 1;
  held = null;
  await directoryStore.clear().catch((failure: unknown) => {
    console.warn('Directory clear error:', describeFailure(failure));
  });
}

/** The user's directory member of that id, if the device holds one. */
export async function directoryMember(userId: number, id: unknown): Promise<DirectoryMember | undefined> {
  return (await heldFor(userId))?.byId.get(Number(id));
}

/**
 * The picker's search: the server's, and when the server cannot be reached the device's directory,
 * whose reply says so in `offline`. Without a directory the failure stands.
 */
export async function searchMembers(
  userId: number | undefined,
  ask: (query: MemberListQuery) => Promise<Envelope<Lenient<unknown>[]>>,
  query: MemberListQuery,
  limit: number,
): Promise<Envelope<Member[]>> {
  try {
    return (await ask(query)) as Envelope<Member[]>;
  } catch (failure) {
    const directory = userId === undefined || !isUnreachable(failure) ? null : await heldFor(userId);
    if (!directory) throw failure;
    const found = (query.page ?? 1) > 1 ? [] : searchDirectory(directory.rows, query.search ?? '', limit);
    return { success: true, data: found.map(pickerMember), meta: { last_page: 1 }, offline: true };
  }
}

/** The signed-in user's id when they keep a directory. */
export function directoryUserOf(user: SessionUser | null): number | undefined {
  const id = Number(user?.id);
  return isAllowed(user, DIRECTORY_KEEPERS) && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Keeps the signed-in staff member's directory fresh: at start, at sign-in and when the network
 * returns; a sign-out forgets it.
 */
export function DirectorySync() {
  const { user, loading } = useAuth();
  const userId = directoryUserOf(user);
  const signedIn = useRef(false);

  useEffect(() => {
    if (loading) return;
    if (user === null) {
      if (signedIn.current) void clearDirectory();
      signedIn.current = false;
      return;
    }
    signedIn.current = true;
    if (userId === undefined) return;
    void refreshDirectory(userId);
    return onNetworkBack(() => void refreshDirectory(userId));
  }, [loading, user, userId]);

  return null;
}
