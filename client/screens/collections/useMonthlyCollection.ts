import { useEffect, useRef, useState } from 'react';
import type { Navigation } from '../../app/routes';
import { formatIsoDate } from '../../core/dates';
import { collectionsApi, type CollectionListQuery } from '../../core/endpoints/collections';
import { figure, readAmount } from '../../core/format';
import { isPending, useOutbox, type OutboxEntry } from '../../core/outbox';
import { usePagedList } from '../../core/usePagedList';

export const FILTERS = ['আজ', 'এই মাস', 'সব'] as const;
export type Filter = (typeof FILTERS)[number];

/** The header's subtitle names the range the list shows. */
export const RANGE_TITLES: Record<Filter, string> = {
  আজ: 'আজকের কালেকশন',
  'এই মাস': 'এই মাসের কালেকশন',
  সব: 'সব কালেকশন',
};

/** "monthly" is a monthly due; anything else, or nothing, a cash collection. */
export function typeLabel(type: unknown): string {
  return type === 'monthly' ? 'মাসিক' : 'নগদ';
}

/**
 * The dates a filter asks for, from the device's calendar at the moment of asking: the collector's day
 * is the association's, not UTC's, which in Dhaka is still yesterday until 06:00.
 */
export function rangeOf(filter: Filter, now: Date = new Date()): Pick<CollectionListQuery, 'from' | 'to'> {
  const today = formatIsoDate(now);
  switch (filter) {
    case 'আজ':
      return { from: today, to: today };
    case 'এই মাস':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'সব':
      return {};
  }
}

// The list's query is the filter; its dates are worked out when each page is asked, so a screen left
// open past midnight asks for the new day.
const listByFilter = ({ page, filter }: { page: number; filter: Filter }) =>
  collectionsApi.list({ page, ...rangeOf(filter) });

export function useMonthlyCollection(navigation: Navigation) {
  const [filter, setFilter] = useState<Filter>('আজ');
  const list = usePagedList(
    listByFilter,
    { filter },
    {
      failurePrefix: 'কালেকশন লোড হয়নি: ',
      logLabel: 'Collections error:',
      navigation,
    },
  );

  // The whole range's total as the backend sums it; a reply without it counts the rows it brought.
  const rangeTotal = readAmount(list.meta?.total_amount);
  const totalAmount = rangeTotal ?? list.rows.reduce((sum, row) => sum + figure(row.amount), 0);

  // Collections still on the device, entered within the filter's days: shown beside the server's rows.
  const { entries, sentLater } = useOutbox();
  const { from, to } = rangeOf(filter);
  const waiting = entries.filter((entry): entry is Extract<OutboxEntry, { kind: 'collection' }> => {
    if (entry.kind !== 'collection' || !isPending(entry)) return false;
    const day = formatIsoDate(new Date(entry.enteredAt));
    return (from === undefined || day >= from) && (to === undefined || day <= to);
  });

  // An entry that has just gone out by itself is one of the server's rows now: the list asks again.
  const seenSent = useRef(sentLater);
  const { refresh } = list;
  useEffect(() => {
    const more = sentLater > seenSent.current;
    seenSent.current = sentLater;
    if (more) refresh();
  }, [sentLater, refresh]);

  return { list, filter, setFilter, totalAmount, waiting };
}
