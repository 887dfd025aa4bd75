// 200 clients at once on the members page, the dashboard, a write, and a mix of reads and writes by three
// roles: the load test asserts that every request succeeds in time, and the benchmark prints the same
// figures.
import autocannon from 'autocannon';
import { API, call } from './harness.ts';

export const CLIENTS = 200;

/** The tables a write adds a row to: counted afterwards, to show that each acknowledged one was stored once. */
export type Stored = 'collections' | 'savings' | 'income';

export interface LoadRequest {
  method: 'GET' | 'POST';
  url: string;
  token: string;
  body?: string;
  stores?: Stored[];
}

export interface LoadCase {
  name: string;
  /** Each client sends these in turn, again and again. */
  requests: LoadRequest[];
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
  /** Rows the acknowledged writes added, by table. */
  acknowledged: Partial<Record<Stored, number>>;
}

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export interface LoadTokens {
  admin: string;
  collector: string;
  accountant: string;
}

/**
 * The cases, on a member of the association: a collection is the lone write; the mix reads the members
 * page and the dashboard and writes an accountant's income, a collection with a late fee (which books a
 * deposit and an income entry) and an administrator's deposit, the writes that lock the same figures.
 */
export async function loadCases(origin: string, tokens: LoadTokens): Promise<LoadCase[]> {
  const page = await call(origin, 'GET', '/members?page=1', tokens.admin);
  if (page.status !== 200)
    throw new Error(`GET /members answered ${page.status}: ${page.text.slice(0, 300)}`);
  // The last active member of the page: the benchmark times the first one's details, which the
  // collections stored here would otherwise make longer with every run on a reused association.
  const member = (
    page.body.data as { id: number; join_date: string; status: number; savings_type: string }[]
  ).findLast((m) => m.status === 1 && m.savings_type === 'monthly');
  if (!member) throw new Error('the association has no active member who saves monthly');
  const month = currentMonth();
  const income = await incomeCategory(origin, tokens.accountant);
  const members = { method: 'GET', url: '/members?page=1', token: tokens.admin } as const;
  const dashboard = { method: 'GET', url: '/dashboard', token: tokens.admin } as const;
  const collection = (lateFee: number): LoadRequest => ({
    method: 'POST',
    url: '/collection/store',
    token: tokens.collector,
    body: JSON.stringify({ member_id: member.id, amount: 100, month, late_fee: lateFee }),
    stores: lateFee ? ['collections', 'savings', 'income'] : ['collections', 'savings'],
  });
  return [
    { name: 'GET /members page 1', requests: [members] },
    { name: 'GET /dashboard (admin)', requests: [dashboard] },
    { name: 'POST /collection/store (collector)', requests: [collection(0)] },
    {
      name: 'reads and writes mixed (3 roles)',
      requests: [
        members,
        {
          method: 'POST',
          url: '/income/store',
          token: tokens.accountant,
          body: JSON.stringify({ category_id: income, amount: 250, date: currentDay() }),
          stores: ['income'],
        },
        dashboard,
        collection(10),
        {
          method: 'POST',
          url: '/savings/store',
          token: tokens.admin,
          body: JSON.stringify({ member_id: member.id, period: month, amount: 100, payment_method: 'Cash' }),
          stores: ['savings'],
        },
      ],
    },
  ];
}

/** An income category to book under: the association's first, or one made for the load. */
async function incomeCategory(origin: string, accountant: string): Promise<number> {
  const list = await call(origin, 'GET', '/income/categories', accountant);
  if (list.status !== 200) throw new Error(`GET /income/categories answered ${list.status}`);
  const first = (list.body.data as { id: number }[])[0];
  if (first) return first.id;
  const made = await call(origin, 'POST', '/income/category/store', accountant, { name: 'অনুদান' });
  if (made.status !== 201) throw new Error(`an income category: ${made.status} ${made.text.slice(0, 300)}`);
  return (made.body.data as { id: number }).id;
}

const dhaka = (parts: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka', ...parts }).format(new Date());

function currentDay(): string {
  return dhaka({ year: 'numeric', month: '2-digit', day: '2-digit' });
}

export function currentMonth(): string {
  return dhaka({ year: 'numeric', month: '2-digit' }).slice(0, 7);
}

/** One case with CLIENTS connections, for a time window or a number of requests. */
export async function loadCase(
  origin: string,
  c: LoadCase,
  run: { duration: number } | { amount: number },
): Promise<LoadFigures> {
  const latencies: number[] = [];
  const samples: string[] = [];
  const acknowledged: Partial<Record<Stored, number>> = {};
  let non2xx = 0;
  const started = performance.now();
  let last = started;
  const instance = autocannon({
    url: `${origin}${API}`,
    connections: CLIENTS,
    // autocannon's own default: a reply slower than this is a timeout, and a failure.
    timeout: 10,
    requests: c.requests.map((r) => ({
      method: r.method,
      path: `${API}${r.url}`,
      headers: {
        authorization: `Bearer ${r.token}`,
        ...(r.body ? { 'content-type': 'application/json' } : {}),
      },
      ...(r.body ? { body: r.body } : {}),
      onResponse: (status: number, body: string) => {
        if (status >= 200 && status < 300)
          for (const table of r.stores ?? []) acknowledged[table] = (acknowledged[table] ?? 0) + 1;
        else if (samples.length < 3) samples.push(`${status} ${r.method} ${r.url}: ${body.slice(0, 200)}`);
      },
    })),
    ...run,
  });
  instance.on('response', (_client: unknown, statusCode: number, _bytes: number, ms: number) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(ms);
    else non2xx++;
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
    acknowledged,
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
