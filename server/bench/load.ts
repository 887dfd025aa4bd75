// 200 clients at once on the members page, the dashboard and a write: the load test asserts that every
// request succeeds in time, and the benchmark prints the same figures.
import autocannon from 'autocannon';
import { API, call } from './harness.ts';

export const CLIENTS = 200;

export interface LoadCase {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  token: string;
  body?: string;
  /** A write: counted afterwards, to show that every acknowledged one was stored once. */
  writes?: boolean;
}

export interface LoadFigures {
  name: string;
  /** Replies with 2xx. */
  ok: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  rps: number;
  p50: number;
  p99: number;
  /** The first replies other than 2xx, for a failure's message. */
  samples: string[];
}

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** The three cases, on a member of the association (a collection for them is the write). */
export async function loadCases(origin: string, admin: string, collector: string): Promise<LoadCase[]> {
  const page = await call(origin, 'GET', '/members?page=1', admin);
  if (page.status !== 200)
    throw new Error(`GET /members answered ${page.status}: ${page.text.slice(0, 300)}`);
  // The last active member of the page: the benchmark times the first one's details, which the
  // collections stored here would otherwise make longer with every run on a reused association.
  const member = (page.body.data as { id: number; join_date: string; status: number }[]).findLast(
    (m) => m.status === 1,
  );
  if (!member) throw new Error('the association has no active member');
  const month = currentMonth();
  return [
    { name: 'GET /members page 1', method: 'GET', url: '/members?page=1', token: admin },
    { name: 'GET /dashboard (admin)', method: 'GET', url: '/dashboard', token: admin },
    {
      name: 'POST /collection/store (collector)',
      method: 'POST',
      url: '/collection/store',
      token: collector,
      body: JSON.stringify({ member_id: member.id, amount: 100, month, late_fee: 0 }),
      writes: true,
    },
  ];
}

function currentMonth(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .slice(0, 7);
}

/** One case with CLIENTS connections, for a time window or a number of requests. */
export async function loadCase(
  origin: string,
  c: LoadCase,
  run: { duration: number } | { amount: number },
): Promise<LoadFigures> {
  const latencies: number[] = [];
  const samples: string[] = [];
  let non2xx = 0;
  const started = performance.now();
  let last = started;
  const instance = autocannon({
    url: `${origin}${API}${c.url}`,
    method: c.method,
    connections: CLIENTS,
    // autocannon's own default: a reply slower than this is a timeout, and a failure.
    timeout: 10,
    headers: {
      authorization: `Bearer ${c.token}`,
      ...(c.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(c.body ? { body: c.body } : {}),
    ...run,
  });
  instance.on('response', (_client: unknown, statusCode: number, _bytes: number, ms: number) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(ms);
    else if (++non2xx <= 3) samples.push(String(statusCode));
    last = performance.now();
  });
  const result = await instance;
  latencies.sort((a, b) => a - b);
  return {
    name: c.name,
    ok: latencies.length,
    non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    rps: latencies.length / ((last - started) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    samples,
  };
}

const ms = (v: number) => (Number.isNaN(v) ? '–' : v < 10 ? `${v.toFixed(2)} ms` : `${Math.round(v)} ms`);

/** The figures as a Markdown table. */
export function loadTable(figures: LoadFigures[]): string[] {
  return [
    `| Request (${CLIENTS} clients) | requests | req/s | p50 | p99 | non-2xx | errors | timeouts |`,
    '|---|---|---|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${f.ok + f.non2xx} | ${Math.round(f.rps)} | ${ms(f.p50)} | ${ms(f.p99)} | ` +
        `${f.non2xx} | ${f.errors} | ${f.timeouts} |`,
    ),
  ];
}
