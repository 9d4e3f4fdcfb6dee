import { router } from 'expo-router';
import { useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useListScreen } from '@/core/growingList';
import { useDebounced, useReloadOnFocus } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Badge, Button, Empty, ListRow, ListScreen, Loading } from '@/ui';

import { usersApi } from './api';
import { staffLines } from './staffRules';
import type { StaffListQuery, StaffMember } from './types';

const addStaff = () => router.push('/users/new');
// Two written lines, each with room to wrap once on a phone.
const SUBTITLE_LINES = 4;
const memberKey = (member: StaffMember) => String(member.id);

/** The people who can sign in to the shop, by name or phone. */
export function Users() {
  const { can, me } = useSession();
  const { locale } = useStoreSettings();
  const [search, setSearch] = useState('');
  const searched = useDebounced(search).trim();
  // The staff list has no ceiling: a shop's people are few enough to show them all.
  const shown = useListScreen(
    (pageSize): StaffListQuery => ({ search: searched, page: 1, pageSize }),
    usersApi.list,
    { most: Infinity, noun: 'staff' },
  );
  const list = shown.loader;
  useReloadOnFocus(list.reload);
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
      {...shown.screen}
      renderItem={renderMember}
      keyExtractor={memberKey}
      search={{ value: search, onChangeText: setSearch, placeholder: 'Name or phone' }}
      notices={{ error: list.error, updated: list.updated, older: shown.olderNotice }}
      empty={empty}
      footer={
        can('users:manage') ? <Button title="Add staff" icon="add" onPress={addStaff} /> : undefined
      }
    />
  );
}
