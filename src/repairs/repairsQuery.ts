import type { Option } from '@/ui';

import type { RepairListQuery } from './types';

export type StatusFilter =
  'open' | 'AWAITING_APPROVAL' | 'READY_FOR_COLLECTION' | 'COLLECTED' | 'CANCELLED' | 'all';

export const STATUS_FILTERS: readonly Option<StatusFilter>[] = [
  { value: 'open', label: 'In the shop' },
  { value: 'AWAITING_APPROVAL', label: 'Awaiting approval' },
  { value: 'READY_FOR_COLLECTION', label: 'Ready' },
  { value: 'COLLECTED', label: 'Collected' },
  { value: 'CANCELLED', label: 'Cancelled' },
  { value: 'all', label: 'All' },
];

/** What one load of the repairs list asks for: no `status` for "all", no `search` when blank. */
export function repairsQuery(
  filter: StatusFilter,
  search: string,
  pageSize: number,
): RepairListQuery {
  const text = search.trim();
  return {
    ...(text ? { search: text } : null),
    ...(filter === 'all' ? null : { status: filter }),
    pageSize,
  };
}

/** What an empty answer to `query` says: the text names the search and filter it answered. */
export function emptyListText(query: RepairListQuery): string {
  if (query.search) return `Nothing matches "${query.search}" here.`;
  return query.status === 'open'
    ? 'Nothing in the shop right now.'
    : 'No repairs with this status.';
}

/** An empty answer to the plain "in the shop" list is where taking in a repair is offered. */
export function isShopQuery(query: RepairListQuery): boolean {
  return !query.search && query.status === 'open';
}
