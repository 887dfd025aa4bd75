import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { tokenStore } from '../platform/tokenStore';
import { problemOf } from './apiProblem';
import { BASE_URL, REQUEST_TIMEOUT_MS } from './config';

/** The reply envelope of every backend call. */
export interface Envelope<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
  errors?: Record<string, string[]>;
  meta?: { total?: number; last_page?: number };
  [extra: string]: unknown;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const answeredListeners = new Set<() => void>();

/** Calls `listener` after each request the backend answered with success; returns the unsubscribe. */
export function onServerAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => answeredListeners.delete(listener);
}

type RejectedTokenListener = (token: string) => void;

const rejectedTokenListeners = new Set<RejectedTokenListener>();

/**
 * Calls `listener` with the token of each request the backend refused with 401; returns the unsubscribe.
 * A refusal of a request sent without a token (a wrong password at login) is not reported.
 */
export function onTokenRejected(listener: RejectedTokenListener): () => void {
  rejectedTokenListeners.add(listener);
  return () => rejectedTokenListeners.delete(listener);
}

function bearerTokenOf(error: AxiosError): string | undefined {
  const header = error.config?.headers?.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

function createHttp(baseUrl: string): AxiosInstance {
  const http = axios.create({
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: REQUEST_TIMEOUT_MS,
    paramsSerializer: { serialize: (params) => encodeQuery(params as Query) },
  });

  http.interceptors.request.use(async (config) => {
    config.url = joinUrl(baseUrl, config.url ?? '');
    const token = await tokenStore.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  http.interceptors.response.use(
    (response) => {
      answeredListeners.forEach((listener) => listener());
      return response;
    },
    async (error: unknown) => {
      if (error instanceof AxiosError && error.response?.status === 401) {
        const rejected = bearerTokenOf(error);
        // A late refusal of a token that a newer login has replaced must not remove the newer one.
        const stored =
          rejected === undefined ? undefined : await tokenStore.readToken().catch(() => rejected);
        if (rejected === undefined || stored === rejected) await tokenStore.clear();
        if (rejected !== undefined) rejectedTokenListeners.forEach((listener) => listener(rejected));
      }
      throw error;
    },
  );
  return http;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly http: AxiosInstance;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this.http = createHttp(baseUrl);
  }

  get<T = unknown>(path: string, params?: Query): Promise<AxiosResponse<Envelope<T>>> {
    return this.http.get(path, { params });
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<AxiosResponse<Envelope<T>>> {
    return this.http.post(path, body, { headers });
  }

  put<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<Envelope<T>>> {
    return this.http.put(path, body);
  }

  delete<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<Envelope<T>>> {
    return this.http.delete(path, { data: body });
  }
}

export const api = new ApiClient(BASE_URL);

/** The text a screen shows for a failure: the backend's own `message` when it sent one. */
export function messageOf(error: unknown, fallback: string): string {
  return problemOf(error).message ?? fallback;
}

/** The first validation text the backend gave for `field` (`errors.<field>[0]`), if any. */
export function fieldErrorOf(error: unknown, field: string): string | undefined {
  return problemOf(error).fields[field]?.[0];
}

/** Every validation text the backend gave, field after field in the order they came. */
export function fieldMessagesOf(error: unknown): string[] {
  return Object.values(problemOf(error).fields).flat();
}

/** The client's own short description of a failure, for the device log and list banners. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
