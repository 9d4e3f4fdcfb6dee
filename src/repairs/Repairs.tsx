import { router } from 'expo-router';
import { memo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { patchList, useListScreen } from '@/core/growingList';
import { useDebounced } from '@/core/loading';
import { useSession } from '@/core/session';
import { Button, Empty, ListScreen, Loading, Segmented } from '@/ui';

import { repairsApi } from './api';
import { listAfter, useJobNews } from './jobNews';
import { RepairRow } from './RepairRow';
import {
  emptyListText,
  isShopQuery,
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
  const searched = useDebounced(search).trim();
  const shown = useListScreen(
    (pageSize) => repairsQuery(filter, searched, pageSize),
    repairsApi.list,
    { byLocation: true, noun: 'jobs' },
  );
  const list = shown.loader;
  // A job worked on beside the list (at a desk) is drawn as it now stands; a list on its way will.
  useJobNews((news) => patchList(list, (held) => listAfter(held, news, location?.id ?? null)));
  const mayTakeIn = can('repairs:write') && location != null;

  let empty = null;
  if (shown.waiting) {
    empty = <Loading rows={6} />;
  } else if (shown.answered) {
    const takeInAction =
      mayTakeIn && isShopQuery(shown.answered)
        ? { label: 'Take in a repair', onPress: takeIn }
        : undefined;
    empty = (
      <Empty icon="construct-outline" action={takeInAction}>
        {emptyListText(shown.answered)}
      </Empty>
    );
  }

  return (
    <ListScreen
      {...shown.screen}
      renderItem={renderJob}
      keyExtractor={jobKey}
      search={{
        value: search,
        onChangeText: setSearch,
        placeholder: 'Ticket, customer, phone or serial',
      }}
      header={<Segmented options={STATUS_FILTERS} value={filter} onChange={setFilter} />}
      notices={{ error: list.error, updated: list.updated, older: shown.olderNotice }}
      empty={empty}
      footer={mayTakeIn ? <Button title="New repair" icon="add" onPress={takeIn} /> : null}
    />
  );
}
