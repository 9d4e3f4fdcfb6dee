import { router } from 'expo-router';
import { memo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useDebounced, useLocationAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { Button, Empty, ListScreen, Loading, Notice, SearchField, Segmented } from '@/ui';

import { repairsApi } from './api';
import { RepairRow } from './RepairRow';
import {
  emptyListText,
  isShopQuery,
  MOST_SHOWN,
  nextPageSize,
  PAGE_SIZE,
  repairsQuery,
  STATUS_FILTERS,
  type StatusFilter,
} from './repairsQuery';
import type { RepairSummary } from './types';

const takeIn = () => router.push('/repairs/new');

// Rows only redraw when their job changes, so growing the list to 200 redraws just the new ones.
const ListedJob = memo(function ListedJob({ job }: { job: RepairSummary }) {
  return <RepairRow job={job} onPress={() => router.push(`/repairs/${job.id}`)} />;
});

const renderJob: ListRenderItem<RepairSummary> = ({ item }) => <ListedJob job={item} />;
const jobKey = (job: RepairSummary) => String(job.id);

/** The Repairs tab: the jobs at the current location, by status group and search. */
export function Repairs() {
  const { can, location } = useSession();
  const [filter, setFilter] = useState<StatusFilter>('open');
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  const searched = useDebounced(search).trim();
  const query = repairsQuery(filter, searched, pageSize);
  // Each answer keeps the query it answers, so what the screen says about it is about that answer.
  const list = useLocationAsync(
    async () => ({ query, page: await repairsApi.list(query) }),
    [query],
  );
  const mayTakeIn = can('repairs:write') && location != null;

  const held = list.data;
  const jobs = held?.page?.items ?? [];
  const total = held?.page?.total ?? 0;

  let empty = null;
  if (list.loading || (list.stale && list.pending && jobs.length === 0)) {
    // An empty answer to an older query says nothing about the one being asked now.
    empty = <Loading rows={6} />;
  } else if (held && !list.stale) {
    const takeInAction =
      mayTakeIn && isShopQuery(held.query)
        ? { label: 'Take in a repair', onPress: takeIn }
        : undefined;
    empty = (
      <Empty icon="construct-outline" action={takeInAction}>
        {emptyListText(held.query)}
      </Empty>
    );
  }
  const olderJobsShown = list.stale && !list.pending && jobs.length > 0;
  const growing = list.pending && held !== undefined && held.query.pageSize < pageSize;

  return (
    <ListScreen
      data={jobs}
      renderItem={renderJob}
      keyExtractor={jobKey}
      header={
        <>
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder="Ticket, customer, phone or serial"
          />
          <Segmented options={STATUS_FILTERS} value={filter} onChange={setFilter} />
          {list.error ? <Notice>{list.error}</Notice> : null}
          {olderJobsShown ? (
            <Notice kind="info">The jobs below are from before your last change.</Notice>
          ) : null}
        </>
      }
      empty={empty}
      after={
        total > jobs.length ? (
          <Button
            kind="secondary"
            title={`Show more (${jobs.length} of ${total})`}
            busy={growing}
            disabled={pageSize >= MOST_SHOWN}
            onPress={() => setPageSize(nextPageSize)}
          />
        ) : null
      }
      onRefresh={list.refresh}
      refreshing={list.refreshing}
      footer={mayTakeIn ? <Button title="New repair" icon="add" onPress={takeIn} /> : null}
    />
  );
}
