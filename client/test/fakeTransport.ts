/*
 * Lets a test script the server's answers and inspect what the client sent. The test registers
 * outcomes, the adapter records each request and looks up its outcome, and settle turns that into
 * an axios response or error. Requests and routes live in the closure of one install call, so a
 * new install starts empty and takes over the client's adapter. An outcome must be registered
 * before its request goes out, because the lookup doesn't wait.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { api } from '../core/api';

export interface RecordedRequest {
  method: string;
  /** full address, query included */
  url: string;
  /** path below the base URL, without the query */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

type Outcome =
  | { kind: 'reply'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'held'; promise: Promise<Outcome> };

export interface Held {
  reply(status: number, body: unknown): void;
  failNetwork(): void;
}

/**
 * Replaces the API client's HTTP adapter with one that records every request and answers from a
 * table of canned outcomes (by method and path, first match wins, each answer used once unless
 * given with `always`). A request nobody expected fails the test through a 599 reply.
 */
export function installFakeTransport() {
  const requests: RecordedRequest[] = [];
  const routes: { method: string; path: string; outcome: Outcome; always: boolean }[] = [];
  // Trailing slashes go so that the sliced path keeps its leading one: with base path /api/, a
  // request to /api/members is recorded as /members.
  const basePath = new URL(api.baseUrl).pathname.replace(/\/+$/, '');

  const respond = (
    config: InternalAxiosRequestConfig,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ): AxiosResponse => {
    const response: AxiosResponse = { status, statusText: String(status), data: body, headers, config };
    // Axios leaves the status check to the adapter, so a 404 has to be thrown here to reach the
    // client as an error. It carries the response, which the network and timeout errors lack.
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_RESPONSE',
      config,
      {},
      response,
    );
  };

  const settle = async (config: InternalAxiosRequestConfig, outcome: Outcome): Promise<AxiosResponse> => {
    switch (outcome.kind) {
      case 'reply':
        return respond(config, outcome.status, outcome.body, outcome.headers);
      case 'network':
        throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
      case 'timeout':
        throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config, {});
      case 'held':
        // Once the test answers, the inner outcome is settled like a canned one, so a held 500
        // rejects too.
        return settle(config, await outcome.promise);
    }
  };

  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(api.http.getUri(config));
    const path = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
    const method = (config.method ?? 'get').toUpperCase();
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>;
    // A string body is parsed back from JSON so tests can compare objects; anything else is
    // recorded as it came.
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    requests.push({ method, url: url.href, path, query: url.search.replace(/^\?/, ''), headers, body });

    const index = routes.findIndex((route) => route.method === method && route.path === path);
    if (index < 0) return respond(config, 599, { success: false, message: `unexpected ${method} ${path}` });
    const route = routes[index]!;
    // Removed before the answer is awaited: a second request during a held one takes the next
    // matching entry, or gets the 599.
    if (!route.always) routes.splice(index, 1);
    return settle(config, route.outcome);
  };
  api.http.defaults.adapter = adapter;

  const add = (method: string, path: string, outcome: Outcome, always = false) =>
    routes.push({ method: method.toUpperCase(), path, outcome, always });

  return {
    requests,
    reply(
      method: string,
      path: string,
      status: number,
      body: unknown,
      options?: { always?: boolean; headers?: Record<string, string> },
    ) {
      add(method, path, { kind: 'reply', status, body, headers: options?.headers }, options?.always);
    },
    failNetwork(method: string, path: string) {
      add(method, path, { kind: 'network' });
    },
    failTimeout(method: string, path: string) {
      add(method, path, { kind: 'timeout' });
    },
    /** an answer given later by the test, to watch what the screen does while it waits */
    hold(method: string, path: string): Held {
      // The promise executor runs synchronously, so this is assigned before Held is returned. Only
      // the first answer counts, as a promise resolves once.
      let settleHeld!: (outcome: Outcome) => void;
      const promise = new Promise<Outcome>((resolve) => (settleHeld = resolve));
      add(method, path, { kind: 'held', promise });
      return {
        reply: (status, body) => settleHeld({ kind: 'reply', status, body }),
        failNetwork: () => settleHeld({ kind: 'network' }),
      };
    },
    // Includes requests that got the 599, since recording comes before the lookup. The path is
    // compared without its query.
    sent(method: string, path: string): RecordedRequest[] {
      return requests.filter((request) => request.method === method.toUpperCase() && request.path === path);
    },
  };
}

export type FakeTransport = ReturnType<typeof installFakeTransport>;
