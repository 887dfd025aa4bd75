import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, two levels up from server/src, so the default paths don't
 * depend on the working directory.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  databaseUrl: string | undefined;
  sqlitePath: string;
  timezone: string;
  uploadDir: string;
  webDir: string;
  tokenTtlDays: number;
  corsOrigins: string[];
  seedDemo: boolean;
  /** Whether the service may start on a database that holds the demo's logins (public password). */
  allowDemoLogins: boolean;
  logLevel: string;
  /**
   * Whose `X-Forwarded-For` entries are believed: none, the nearest `n` hops, or the proxies at these
   * addresses and ranges. The client's address is the right-most entry no trusted proxy wrote.
   */
  trustProxy: TrustProxy;
  /** Server processes on the one database; 1 serves from this process alone. */
  processes: number;
  /** Where the scheduled SQLite backups go, and how many of the newest are kept. */
  backupDir: string;
  /** Milliseconds between scheduled backups; 0 takes none. */
  backupEvery: number;
  backupKeep: number;
  /** Time limits in milliseconds: a request's head, its whole upload, a silent socket, an idle kept-alive one. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one process holds; past it new ones are closed at once. */
  maxConnections: number;
}

export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

/**
 * Unrecognised text throws rather than taking the fallback, so a typo can't pass silently for the
 * default.
 */
function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`Not a boolean setting: ${value}`);
}

function int(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be an integer in ${min}..${max}`);
  return n;
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A duration such as "24h", "30m" or "7d" in milliseconds; "0" or "off" for none. */
export function duration(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (/^(0|off)$/i.test(value.trim())) return 0;
  const m = /^\s*(\d+)\s*([smhd])\s*$/i.exec(value);
  const ms = m ? Number(m[1]) * UNITS[m[2]!.toLowerCase()]! : NaN;
  // setTimeout takes at most 2^31 - 1 ms (about 24 days).
  if (!(ms >= 60_000 && ms <= 2 ** 31 - 1))
    throw new Error(`${name} must be a duration from 1m to 24d, such as 24h, 30m or 7d (or off)`);
  return ms;
}

// The names proxy-addr knows for the loopback, link-local and private ranges.
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (rangeNames.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Off, a hop count (`1`: one proxy in front, so the right-most entry, the one it wrote), or a list of
 * proxy addresses and ranges. `on`/`true` read as one hop: trusting every hop would let a client name
 * its own address.
 */
function trustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(true|yes|on)$/i.test(text)) return 1;
  if (/^\d+$/.test(text)) return int('TRUST_PROXY', text, 1, 1, 32);
  const entries = text.split(',').map((s) => s.trim());
  const bad = entries.find((e) => !proxyAddress(e));
  if (bad !== undefined)
    throw new Error(`TRUST_PROXY must be off, a hop count or a list of proxy addresses: ${bad || text}`);
  return entries;
}

function validTimezone(tz: string): string {
  try {
    // Built only for its side effect: the constructor throws a RangeError on an unknown zone.
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new Error(`APP_TIMEZONE is not a known time zone: ${tz}`);
  }
  return tz;
}

/** This process's open-file limit, where the system tells it (Node raises it to the hard limit). */
export function openFileLimit(): number | undefined {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+)/m);
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

// A fifth of the descriptors stays free for the database, the logs and the uploads, so a crowd of
// sockets never leaves the server unable to open what it needs to answer.
const defaultMaxConnections = (openFiles: number | undefined) =>
  Math.max(1, Math.min(10_000, Math.floor((openFiles ?? 12_500) * 0.8)));

const SECOND = 1000;
const HOUR = 3600 * SECOND;

export function loadConfig(env: Env = process.env, openFiles = openFileLimit()): Config {
  const headersTimeoutMs = int('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 20 * SECOND, 1, HOUR);
  const requestTimeoutMs = int('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120 * SECOND, 1, HOUR);
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    // This computer alone unless told: the demo's password is public.
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || undefined,
    sqlitePath: env.SQLITE_PATH || path.join(repoRoot, 'data', 'somiti.db'),
    timezone: validTimezone(env.APP_TIMEZONE || 'Asia/Dhaka'),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(repoRoot, 'data', 'uploads')),
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'client', 'dist')),
    tokenTtlDays: int('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 90, 1, 3650),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seedDemo: bool(env.SEED_DEMO, false),
    allowDemoLogins: bool(env.ALLOW_DEMO_LOGINS, true),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxy(env.TRUST_PROXY),
    processes: int('PROCESSES', env.PROCESSES, 1, 1, 64),
    backupDir: path.resolve(env.BACKUP_DIR || path.join(repoRoot, 'data', 'backups')),
    backupEvery: duration('BACKUP_EVERY', env.BACKUP_EVERY, 24 * 3_600_000),
    backupKeep: int('BACKUP_KEEP', env.BACKUP_KEEP, 14, 1, 10_000),
    headersTimeoutMs,
    requestTimeoutMs,
    connectionTimeoutMs: int('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, 60 * SECOND, 1, HOUR),
    keepAliveTimeoutMs: int('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 72 * SECOND, 1, HOUR),
    maxConnections: int(
      'MAX_CONNECTIONS',
      env.MAX_CONNECTIONS,
      defaultMaxConnections(openFiles),
      1,
      1_000_000,
    ),
  };
}
