import { useState } from 'react';

import type { Loader } from './loading';
import type { ListAnswer } from './types';

export const PAGE_SIZE = 50;
/** Lists grow no further than this; a narrower search finds the rest. */
export const MOST_SHOWN = 200;

export function nextPageSize(pageSize: number): number {
  return Math.min(pageSize + PAGE_SIZE, MOST_SHOWN);
}

/** An answer held beside the query it answers, so what a screen says about it is about that answer. */
export type Answered<Q, T> = { query: Q; page: ListAnswer<T> | undefined };

/** The load of a list that keeps its query with its answer. */
export function answering<Q, T>(query: Q, list: (query: Q) => Promise<ListAnswer<T>>) {
  return async (): Promise<Answered<Q, T>> => ({ query, page: await list(query) });
}

/** The page size of a list that asks for its first page and makes it longer: 50, 100, 150, 200. */
export function usePageSize() {
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  return { pageSize, grow: () => setPageSize(nextPageSize) };
}

export type GrowingList<Q, T> = {
  items: T[];
  total: number;
  /** The query of the answer shown, when it is the one asked now: what an empty list speaks of. */
  answered: Q | null;
  /** Placeholder rows: nothing is held yet, or a new query is awaited over an empty older answer. */
  waiting: boolean;
  /** The items shown answer an earlier query, and the answer to the current one failed. */
  olderShown: boolean;
  /** "Show more" while matches are left out; busy while the longer page is awaited. */
  more: {
    shown: number;
    total: number;
    busy: boolean;
    disabled: boolean;
    onPress: () => void;
  } | null;
};

/** What a growing list shows of its loader's state. */
export function growingList<Q extends { pageSize: number }, T>(
  list: Loader<Answered<Q, T>>,
  pageSize: number,
  grow: () => void,
): GrowingList<Q, T> {
  const held = list.data;
  const items = held?.page?.items ?? [];
  const total = held?.page?.total ?? 0;
  return {
    items,
    total,
    answered: held && !list.stale ? held.query : null,
    // An empty answer to an older query says nothing about the one being asked now.
    waiting: list.loading || (list.stale && list.pending && items.length === 0),
    olderShown: list.stale && !list.pending && items.length > 0,
    more:
      total > items.length
        ? {
            shown: items.length,
            total,
            busy: list.pending && held !== undefined && held.query.pageSize < pageSize,
            disabled: pageSize >= MOST_SHOWN,
            onPress: grow,
          }
        : null,
  };
}

/**
 * Redraws the list held from what another screen told (`after` the held answer), unless a newer
 * answer is on its way, which brings the change itself; nothing when `after` changes nothing.
 */
export function patchList<T>(list: Loader<T>, after: (held: T) => T): void {
  const held = list.data;
  if (held === undefined || list.pending) return;
  const next = after(held);
  if (next !== held) list.setData(next);
}
