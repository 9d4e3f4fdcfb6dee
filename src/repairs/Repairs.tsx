import { router } from 'expo-router';
import { memo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useDebounced, useLocationAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { Button, Empty, ListScreen, Loading, Notice, SearchField, Segmented } from '@/ui';

import { repairsApi } from './api';
import { RepairRow } from './RepairRow';
import {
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
  const list = useLocationAsync(() => repairsApi.list(query), [query]);
  const mayTakeIn = can('repairs:write') && location != null;

  const jobs = list.data?.items ?? [];
  const total = list.data?.total ?? 0;

  let empty = null;
  if (list.loading) {
    empty = <Loading rows={6} />;
  } else if (list.data) {
    const takeInAction =
      mayTakeIn && filter === 'open' && !searched
        ? { label: 'Take in a repair', onPress: takeIn }
        : undefined;
    empty = (
      <Empty icon="construct-outline" action={takeInAction}>
        {searched
          ? `Nothing matches "${searched}" here.`
          : filter !== 'open'
            ? 'No repairs with this status.'
            : 'Nothing in the shop right now.'}
      </Empty>
    );
  }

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
        </>
      }
      empty={empty}
      after={
        total > jobs.length ? (
          <Button
            kind="secondary"
            title={`Show more (${jobs.length} of ${total})`}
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
