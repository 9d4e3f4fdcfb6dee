import { router } from 'expo-router';

import { useAsync, useReloadOnFocus } from '@/core/loading';
import { useSession } from '@/core/session';
import { Badge, Button, Empty, ListRow, Loading, LoadNotice, Screen, Section, T } from '@/ui';

import { locationsApi } from './api';
import { locationLines, locationTitle } from './locationText';

const addLocation = () => router.push('/locations/new');
// Two written lines, each with room to wrap once on a phone: a long address must not hide the second.
const SUBTITLE_LINES = 4;

/** The shop's locations: where each is, who works there, what is still in progress. */
export function Locations() {
  const { can, location: current } = useSession();
  const list = useAsync(() => locationsApi.list(), []);
  useReloadOnFocus(list.reload);
  const mayManage = can('locations:manage');
  const locations = list.data ?? [];

  let content = null;
  if (list.loading) {
    content = <Loading />;
  } else if (list.data && locations.length === 0) {
    content = (
      <Empty
        icon="location-outline"
        action={mayManage ? { label: 'Add location', onPress: addLocation } : undefined}
      >
        No locations yet.
      </Empty>
    );
  } else if (locations.length > 0) {
    content = (
      <Section footer="Choose who works in each location on the Staff page. Administrators can work in every location.">
        {locations.map((location) => (
          <ListRow
            key={location.id}
            title={locationTitle(location, current)}
            subtitle={locationLines(location)}
            subtitleLines={SUBTITLE_LINES}
            chevron
            onPress={() => router.push(`/locations/${location.id}`)}
            right={
              location.isActive ? (
                <Badge tone="green">Active</Badge>
              ) : (
                <Badge tone="neutral">Inactive</Badge>
              )
            }
          />
        ))}
      </Section>
    );
  }

  return (
    <Screen
      onRefresh={list.refresh}
      refreshing={list.refreshing}
      footer={
        mayManage ? <Button title="Add location" icon="add" onPress={addLocation} /> : undefined
      }
    >
      <T role="caption" muted>
        Your shops and branches. Each has its own repairs, payments and expenses; customers and
        staff accounts are shared.
      </T>
      <LoadNotice of={list} />
      {content}
    </Screen>
  );
}
