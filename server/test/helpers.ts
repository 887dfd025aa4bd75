import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import Schema from 'typebox/schema';
import { afterEach, inject } from 'vitest';
import { ErrorReply } from '@somiti/contract';
import { API_PREFIX, buildApp, OPENAPI_PATH } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { migrate, openDb, type Db } from '../src/db/connection.ts';
import { emailKey, phoneKey } from '../src/domain/identity.ts';
import { hashPassword } from '../src/modules/account/passwords.ts';
import { databaseUrl } from './global-setup.ts';

/** Set to run the server tests on PostgreSQL; each database gets a schema of its own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * A new, empty PostgreSQL database of this run (dropped after it, test/global-setup.ts), with a schema
 * of the same name: for the tests that migrate for real. The migrator reads every table of its database,
 * and the run's shared database holds thousands.
 */
export async function emptyDatabase(): Promise<{ url: string; schema: string }> {
  const name = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  await adminQuery(TEST_DATABASE_URL!, `create database ${name}`);
  const url = databaseUrl(TEST_DATABASE_URL!, name);
  await adminQuery(url, `create schema ${name}`);
  return { url, schema: name };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

/**
 * A migrated, empty database: SQLite in a temporary file, or on PostgreSQL a schema of its own, a copy
 * of the run's migrated template. `migrated: false` gives an empty one (in a database of its own).
 */
export async function freshDb(options: { migrated?: boolean } = {}): Promise<Db> {
  let db: Db;
  const migrated = options.migrated !== false;
  if (TEST_DATABASE_URL) {
    const template = inject('templateDdl');
    if (migrated) {
      const url = inject('runDatabaseUrl');
      const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
      await adminQuery(
        url,
        template ? template.replaceAll(inject('templateSchema'), schema) : `create schema ${schema}`,
      );
      db = openDb({ databaseUrl: url, pgSchema: schema });
    } else {
      const { url, schema } = await emptyDatabase();
      db = openDb({ databaseUrl: url, pgSchema: schema });
    }
    // The schemas go with the run's database after the whole run: dropping one while another test
    // introspects the catalogue makes that test fail.
    cleanups.push(() => db.close());
    if (migrated && template) return db;
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-test-'));
    db = openDb({ sqlitePath: path.join(dir, 'test.db') });
    cleanups.push(async () => {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  if (migrated) await migrate(db);
  return db;
}

/** Another handle on the same database, as a second server process opens it. */
export async function sameDatabase(handle: Db): Promise<Db> {
  let db: Db;
  if (handle.dialect === 'postgres') {
    db = openDb({ databaseUrl: inject('runDatabaseUrl'), pgSchema: handle.schema! });
  } else {
    const main = await sql<{
      file: string;
    }>`select file from pragma_database_list where name = 'main'`.execute(handle.db);
    db = openDb({ sqlitePath: main.rows[0]!.file });
  }
  cleanups.push(() => db.close());
  return db;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: { now: Date };
  /**
   * inject with the API prefix and an optional bearer token. Every reply is checked against the
   * OpenAPI document: the schema of its route and status, or the error envelope for an unknown path.
   */
  api(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
}

export async function testApp(overrides: Partial<Config> = {}, db?: Db): Promise<TestApp> {
  const database = db ?? (await freshDb());
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-uploads-'));
  const config: Config = {
    ...loadConfig({}),
    uploadDir,
    webDir: path.join(uploadDir, 'no-web'),
    ...overrides,
  };
  const clock = { now: new Date('2026-12-23T04:32:40Z') };
  const app = await buildApp({
    config,
    db: database,
    now: () => clock.now,
    // TEST_LOG=1 shows the server's own log, to see why a test got a 500.
    ...(process.env.TEST_LOG ? { logger: { level: 'error' } } : {}),
  });
  cleanups.push(async () => {
    await app.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  return {
    app,
    db: database,
    config,
    clock,
    api: async ({ token, url, headers, ...rest }) => {
      const res = await app.inject({
        ...rest,
        url: `${API_PREFIX}${url}`,
        headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      assertReplyMatchesDocument(await apiDocument(app), rest.method ?? 'GET', `${API_PREFIX}${url}`, res);
      return res;
    },
  };
}

export interface OpenApiDocument {
  openapi: string;
  paths: Record<
    string,
    Record<string, { responses?: Record<string, OpenApiResponse>; parameters?: OpenApiParameter[] }>
  >;
  components?: Record<string, unknown>;
}
interface OpenApiParameter {
  in: string;
  name: string;
  schema?: object;
}
interface OpenApiResponse {
  content?: Record<string, { schema?: object }>;
}

const documents = new WeakMap<FastifyInstance, Promise<OpenApiDocument>>();

/** The app's OpenAPI document, as a client reads it. */
export async function apiDocument(app: FastifyInstance): Promise<OpenApiDocument> {
  let entry = documents.get(app);
  if (!entry) {
    entry = app.inject({ method: 'GET', url: OPENAPI_PATH }).then((res) => {
      if (res.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered ${res.statusCode}`);
      return res.json() as OpenApiDocument;
    });
    documents.set(app, entry);
  }
  return entry;
}

/** The operation of the document that a request's method and path fall under, if any. */
export function documentedOperation(doc: OpenApiDocument, method: string, url: string) {
  const pathname = url.split('?')[0]!;
  for (const [template, operations] of Object.entries(doc.paths)) {
    const pattern = new RegExp(
      '^' + template.replace(/[.+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+') + '$',
    );
    if (pattern.test(pathname)) return operations[method.toLowerCase()];
  }
  return undefined;
}

// Compiled once per schema text: every test builds its own app with the same document.
const validators = new Map<string, ReturnType<typeof Schema.Compile>>();
function validatorFor(schema: object, components: unknown) {
  const key = JSON.stringify([schema, components]);
  let v = validators.get(key);
  if (!v) {
    // The components travel along so that a `#/components/...` reference resolves from the root.
    v = Schema.Compile({ ...schema, components } as never);
    validators.set(key, v);
  }
  return v;
}

/**
 * Throws unless the reply is JSON that the document allows for its route and status; a path the
 * document does not have may only answer with the error envelope.
 */
export function assertReplyMatchesDocument(
  doc: OpenApiDocument,
  method: string,
  url: string,
  res: Pick<LightMyRequestResponse, 'statusCode' | 'headers' | 'body'>,
): void {
  const where = `${method} ${url.split('?')[0]} → ${res.statusCode}`;
  // A list's CSV form: a success asked for with `format=csv`, on a route whose document offers it.
  if (/^text\/csv/.test(String(res.headers['content-type'] ?? ''))) {
    const operation = documentedOperation(doc, method, url);
    const format = operation?.parameters?.find((p) => p.in === 'query' && p.name === 'format');
    const asked = new URLSearchParams(url.split('?')[1] ?? '').get('format') === 'csv';
    if (res.statusCode !== 200 || !asked || !JSON.stringify(format?.schema ?? {}).includes('"csv"')) {
      throw new Error(`${where}: a CSV reply the document does not offer`);
    }
    return;
  }
  if (!/^application\/json/.test(String(res.headers['content-type'] ?? ''))) {
    throw new Error(`${where}: the reply is not JSON (${String(res.headers['content-type'])})`);
  }
  const body: unknown = JSON.parse(res.body);
  const operation = documentedOperation(doc, method, url);
  let schema: object | undefined;
  if (operation) {
    const status = String(res.statusCode);
    const responses = operation.responses ?? {};
    const response = responses[status] ?? responses[`${status[0]}XX`] ?? responses.default;
    if (!response) throw new Error(`${where}: the document lists no reply of this status`);
    schema = response.content?.['application/json']?.schema;
    if (!schema) throw new Error(`${where}: the document gives this reply no JSON schema`);
  } else {
    if (res.statusCode < 400) throw new Error(`${where}: a success on a path the document does not have`);
    schema = ErrorReply;
  }
  const [valid, errors] = validatorFor(schema, doc.components).Errors(body);
  if (!valid) {
    const problems = errors.map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
    throw new Error(
      `${where}: the reply does not match the document: ${problems}\n${res.body.slice(0, 500)}`,
    );
  }
}

let cachedHash: Promise<string> | undefined;

/** Adds a login; every test user's password is "secret123" unless given. */
export async function createUser(
  db: Db,
  fields: {
    name?: string;
    email?: string | null;
    phone?: string | null;
    role: number;
    status?: number;
    password?: string;
  },
): Promise<{ id: number; email: string | null; phone: string | null; password: string }> {
  const password = fields.password ?? 'secret123';
  const hash = fields.password
    ? await hashPassword(password)
    : await (cachedHash ??= hashPassword('secret123'));
  const now = new Date().toISOString();
  const email =
    fields.email === undefined ? `user${randomBytes(4).toString('hex')}@test.somiti` : fields.email;
  const phone = fields.phone ?? null;
  const row = await db.db
    .insertInto('users')
    .values({
      name: fields.name ?? 'পরীক্ষক',
      email,
      email_key: emailKey(email),
      phone,
      phone_key: phoneKey(phone),
      password_hash: hash,
      role: fields.role,
      status: fields.status ?? 1,
      member_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, email, phone, password };
}

/** Logs in through the API and returns the bearer token. */
export async function loginAs(t: TestApp, login: string, password = 'secret123'): Promise<string> {
  const res = await t.api({ method: 'POST', url: '/login', payload: { email: login, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body, as a phone's upload would send it. */
export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----somiti${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('filename' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
      );
      chunks.push(p.data);
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}`));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 1×1 PNG (every chunk's checksum right). */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAX+XDSwAAAABJRU5ErkJggg==',
  'base64',
);
