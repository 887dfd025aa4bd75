import { AxiosError } from 'axios';

/** What went wrong with a request, as far as a screen needs to tell one failure from another. */
export type ApiProblemKind =
  | 'offline'
  | 'timeout'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'invalid'
  | 'rate-limited'
  | 'server'
  /** any other refusal (400, 409 …) */
  | 'refused'
  /** not a failure of the API client at all (a bug, a storage error) */
  | 'unknown';

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiProblem {
  kind: ApiProblemKind;
  /** the HTTP status when the server answered */
  status?: number;
  /** the server's own text (`message` of the reply), when it sent a non-empty one */
  message?: string;
  /** the server's texts per field (`errors`), in the order they came; empty when none */
  fields: FieldErrors;
  /** how long the server asks to wait before trying again (`Retry-After`), in whole seconds */
  retryAfterSeconds?: number;
}

const NO_FIELDS: FieldErrors = Object.freeze({});

/** One typed reading of any failure the API client throws; anything else is `unknown`. */
export function problemOf(error: unknown): ApiProblem {
  if (!(error instanceof AxiosError)) return { kind: 'unknown', fields: NO_FIELDS };
  const response = error.response;
  if (!response) {
    const timedOut = error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT;
    return { kind: timedOut ? 'timeout' : 'offline', fields: NO_FIELDS };
  }
  const body: unknown = response.data;
  const status = response.status;
  const problem: ApiProblem = { kind: kindOfStatus(status), status, fields: fieldsOf(body) };
  const message = isObject(body) ? body.message : undefined;
  if (typeof message === 'string' && message !== '') problem.message = message;
  const wait = status === 429 ? secondsOf(headerOf(response.headers, 'retry-after')) : undefined;
  if (wait !== undefined) problem.retryAfterSeconds = wait;
  return problem;
}

function kindOfStatus(status: number): ApiProblemKind {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not-found';
    case 422:
      return 'invalid';
    case 429:
      return 'rate-limited';
    default:
      return status >= 500 ? 'server' : 'refused';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A field's texts may come as a list or as one text; empty and non-text entries are left out.
function fieldsOf(body: unknown): FieldErrors {
  const errors = isObject(body) ? body.errors : undefined;
  if (!isObject(errors)) return NO_FIELDS;
  const fields: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(errors)) {
    const kept = (Array.isArray(texts) ? texts : [texts]).filter(
      (text): text is string => typeof text === 'string' && text !== '',
    );
    if (kept.length > 0) fields[field] = kept;
  }
  return fields;
}

function headerOf(headers: unknown, name: string): unknown {
  if (!isObject(headers)) return undefined;
  if (typeof headers.get === 'function') return (headers.get as (key: string) => unknown)(name);
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

// Retry-After is either a number of seconds or an HTTP date.
function secondsOf(value: unknown, now = Date.now()): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.ceil(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}
