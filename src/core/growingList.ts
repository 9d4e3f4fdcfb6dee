import { useState } from 'react';

import { useAsync, type Loader } from './loading';
import { useSession } from './session';
import type { ListAnswer } from './types';

export const PAGE_SIZE = 50;
/** Lists grow no further than this; a narrower search finds the rest. */
export const MOST_SHOWN = 200;

export function nextPageSize(pageSize: number, most = MOST_SHOWN): number {
  return Math.min(pageSize + PAGE_SIZE, most);
}

/** An answer held beside the query it answers, so what a screen says about it is about that answer. */
export type Answered<Q, A> = { query: Q; page: A | undefined };

/** The load of a list that keeps its query with its answer. */
export function answering<Q, A>(query: Q, list: (query: Q) => Promise<A>) {
  return async (): Promise<Answered<Q, A>> => ({ query, page: await list(query) });
}

/** The page size of a list that asks for its first page and makes it longer: 50, 100, 150, up to `most`. */
export function usePageSize(most = MOST_SHOWN) {
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  return { pageSize, grow: () => setPageSize((size) => nextPageSize(size, most)) };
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

/** What a growing list shows of its loader's state; "Show more" is disabled once the page holds `most`. */
export function growingList<Q extends { pageSize: number }, T>(
  list: Pick<Loader<Answered<Q, ListAnswer<T>>>, 'data' | 'loading' | 'stale' | 'pending'>,
  pageSize: number,
  grow: () => void,
  most = MOST_SHOWN,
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
            disabled: pageSize >= most,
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

export type ListScreenOptions = {
  /** The list belongs to the location the user works in: it is asked again when that changes. */
  byLocation?: boolean;
  /** The longest the page grows (200 unless told). */
  most?: number;
  /** What the list holds, for the notice over an older answer: "jobs", "customers". */
  noun: string;
};

export type ListScreenState<Q, T, A extends ListAnswer<T>> = GrowingList<Q, T> & {
  /** The loader, for its error, pull-to-refresh and reload. */
  loader: Loader<Answered<Q, A>>;
  /** The whole answer shown (a list's totals), when there is one. */
  answer: A | undefined;
  /** Said over items that answer an earlier query whose newer answer failed. */
  olderNotice: string | null;
  /** What the list screen is drawn with: the rows, "Show more", pull-to-refresh. */
  screen: {
    data: T[];
    more: GrowingList<Q, T>['more'];
    onRefresh: () => void;
    refreshing: boolean;
  };
};

/**
 * A list screen's data: the query for the page size it has reached (`queryOf`), its answer held with
 * the query it answers, "Show more" growing the page by 50 up to `most`, and what to say over it.
 */
export function useListScreen<Q extends { pageSize: number }, A extends ListAnswer<unknown>>(
  queryOf: (pageSize: number) => Q,
  load: (query: Q) => Promise<A>,
  { byLocation = false, most = MOST_SHOWN, noun }: ListScreenOptions,
): ListScreenState<Q, A['items'][number], A> {
  type T = A['items'][number];
  const { pageSize, grow } = usePageSize(most);
  const query = queryOf(pageSize);
  const { location } = useSession();
  // A list of the location's (the repairs, its expenses) is asked again for another location.
  const loader = useAsync(
    answering(query, load),
    byLocation ? [location?.id ?? null, query] : [query],
  );
  const held: Pick<
    Loader<Answered<Q, ListAnswer<T>>>,
    'data' | 'loading' | 'stale' | 'pending'
  > = loader;
  const shown = growingList<Q, T>(held, pageSize, grow, most);
  return {
    ...shown,
    loader,
    answer: loader.data?.page,
    olderNotice: shown.olderShown ? `The ${noun} below are from before your last change.` : null,
    screen: {
      data: shown.items,
      more: shown.more,
      onRefresh: () => void loader.refresh(),
      refreshing: loader.refreshing,
    },
  };
}
