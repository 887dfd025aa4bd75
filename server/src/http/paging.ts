import type { PageMeta } from '@somiti/contract';

/** The number of the last page of `total` rows, 1 when there are none. */
export function lastPage(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** The `meta` of a page of a list; each list's page size is a constant of its contract. */
export function pageMeta(total: number, page: number, perPage: number): PageMeta {
  return { total, last_page: lastPage(total, perPage), current_page: page, per_page: perPage };
}
