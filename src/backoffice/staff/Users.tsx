import { router } from 'expo-router';
import { useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { answering, growingList } from '@/core/growingList';
import { useAsync, useDebounced, useReloadOnFocus } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import {
  Badge,
  Button,
  Empty,
  ListRow,
  ListScreen,
  Loading,
  LoadNotice,
  Notice,
  SearchField,
} from '@/ui';

import { usersApi } from './api';
import { staffLines } from './staffRules';
import type { StaffListQuery, StaffMember } from './types';

export const STAFF_PAGE = 50;

const addStaff = () => router.push('/users/new');
// Two written lines, each with room to wrap once on a phone.
const SUBTITLE_LINES = 4;
const memberKey = (member: StaffMember) => String(member.id);

/** The people who can sign in to the shop, by name or phone. */
export function Users() {
  const { can, me } = useSession();
  const { locale } = useStoreSettings();
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(STAFF_PAGE);
  const searched = useDebounced(search).trim();
  const query: StaffListQuery = { search: searched, page: 1, pageSize };
  const list = useAsync(answering(query, usersApi.list), [query]);
  useReloadOnFocus(list.reload);
  // The staff list has no ceiling: a shop's people are few enough to show them all.
  const shown = growingList(list, pageSize, () => setPageSize((size) => size + STAFF_PAGE));
  const ownId = me?.user.id;

  const renderMember: ListRenderItem<StaffMember> = ({ item }) => (
    <ListRow
      title={item.id === ownId ? `${item.name} (you)` : item.name}
      subtitle={staffLines(item, locale)}
      subtitleLines={SUBTITLE_LINES}
      chevron
      onPress={() => router.push(`/users/${item.id}`)}
      right={item.isActive ? null : <Badge tone="red">Inactive</Badge>}
    />
  );

  let empty = null;
  if (shown.waiting) empty = <Loading />;
  else if (shown.answered) empty = <Empty icon="id-card-outline">No staff found.</Empty>;

  return (
    <ListScreen
      data={shown.items}
      renderItem={renderMember}
      keyExtractor={memberKey}
      header={
        <>
          <SearchField value={search} onChangeText={setSearch} placeholder="Name or phone" />
          <LoadNotice of={list} />
          {shown.olderShown ? (
            <Notice kind="info">The staff below are from before your last change.</Notice>
          ) : null}
        </>
      }
      empty={empty}
      after={
        shown.more ? (
          <Button
            kind="secondary"
            title="Show more"
            busy={shown.more.busy}
            onPress={shown.more.onPress}
          />
        ) : null
      }
      onRefresh={list.refresh}
      refreshing={list.refreshing}
      footer={
        can('users:manage') ? <Button title="Add staff" icon="add" onPress={addStaff} /> : undefined
      }
    />
  );
}
