import { router } from 'expo-router';
import type { ListRenderItem } from 'react-native';

import { useStoreSettings } from '@/core/storeSettings';
import { useListScreen } from '@/core/growingList';
import { useReloadOnFocus } from '@/core/loading';
import { Empty, ListRow, ListScreen, Loading } from '@/ui';

import { platformApi } from './api';
import { auditLines } from './ShopScreen';
import type { AuditEntry, AuditQuery } from './types';

const entryKey = (entry: AuditEntry) => String(entry.id);

/** "/console/activity": every change operators made, newest first. */
export function ConsoleActivity() {
  const { locale } = useStoreSettings();
  const shown = useListScreen(
    (pageSize): AuditQuery => ({ page: 1, pageSize }),
    platformApi.audit,
    { noun: 'changes' },
  );
  useReloadOnFocus(shown.loader.reload);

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
      {...shown.screen}
      renderItem={renderEntry}
      keyExtractor={entryKey}
      notices={{
        error: shown.loader.error,
        updated: shown.loader.updated,
        older: shown.olderNotice,
      }}
      empty={empty}
    />
  );
}
