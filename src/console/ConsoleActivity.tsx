import { router } from 'expo-router';
import type { ListRenderItem } from 'react-native';

import { useStoreSettings } from '@/core/storeSettings';
import { answering, growingList, usePageSize } from '@/core/growingList';
import { useAsync, useReloadOnFocus } from '@/core/loading';
import { Empty, ListRow, ListScreen, Loading, Notice, ShowMore } from '@/ui';

import { platformApi } from './api';
import { auditLines } from './ShopScreen';
import type { AuditEntry, AuditQuery } from './types';

const entryKey = (entry: AuditEntry) => String(entry.id);

/** "/console/activity": every change operators made, newest first. */
export function ConsoleActivity() {
  const { locale } = useStoreSettings();
  const { pageSize, grow } = usePageSize();
  const query: AuditQuery = { page: 1, pageSize };
  const list = useAsync(answering(query, platformApi.audit), [query]);
  useReloadOnFocus(list.reload);
  const shown = growingList(list, pageSize, grow);

  const renderEntry: ListRenderItem<AuditEntry> = ({ item }) => (
    <ListRow
      title={item.shop ? `${item.title}: ${item.shop.name}` : item.title}
      subtitle={auditLines(item, locale)}
      subtitleLines={0}
      onPress={item.shop ? () => router.push(`/console/shops/${item.shop!.id}`) : undefined}
    />
  );

  let empty = null;
  if (shown.waiting) empty = <Loading />;
  else if (shown.answered) empty = <Empty icon="time-outline">Nothing has been changed yet.</Empty>;

  return (
    <ListScreen
      data={shown.items}
      renderItem={renderEntry}
      keyExtractor={entryKey}
      header={list.error ? <Notice>{list.error}</Notice> : null}
      empty={empty}
      after={shown.more ? <ShowMore {...shown.more} /> : null}
      onRefresh={list.refresh}
      refreshing={list.refreshing}
    />
  );
}
