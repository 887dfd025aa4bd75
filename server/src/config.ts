import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  logLevel: string;
  trustProxy: boolean;
  /** Server processes on the one database; 1 serves from this process alone. */
  processes: number;
  /** Where the scheduled SQLite backups go, and how many of the newest are kept. */
  backupDir: string;
  /** Milliseconds between scheduled backups; 0 takes none. */
  backupEvery: number;
  backupKeep: number;
}

type Env = Record<string, string | undefined>;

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

function validTimezone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new Error(`APP_TIMEZONE is not a known time zone: ${tz}`);
  }
  return tz;
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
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
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: bool(env.TRUST_PROXY, false),
    processes: int('PROCESSES', env.PROCESSES, 1, 1, 64),
    backupDir: path.resolve(env.BACKUP_DIR || path.join(repoRoot, 'data', 'backups')),
    backupEvery: duration('BACKUP_EVERY', env.BACKUP_EVERY, 24 * 3_600_000),
    backupKeep: int('BACKUP_KEEP', env.BACKUP_KEEP, 14, 1, 10_000),
  };
}
