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
  /** Whether the service may start on a database that holds the demo's logins (public password). */
  allowDemoLogins: boolean;
  logLevel: string;
  trustProxy: boolean;
  /** Server processes on the one database; 1 serves from this process alone. */
  processes: number;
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
    trustProxy: bool(env.TRUST_PROXY, false),
    processes: int('PROCESSES', env.PROCESSES, 1, 1, 64),
  };
}
