import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStoreSettings } from '@/core/storeSettings';
import { useListScreen } from '@/core/growingList';
import { useAsync, useDebounced, useReloadOnFocus } from '@/core/loading';
import { plural } from '@/core/format';
import { useSession } from '@/core/session';
import {
  Badge,
  Bars,
  Button,
  Card,
  Empty,
  ListRow,
  Loading,
  LoadNotice,
  Notice,
  Screen,
  SearchField,
  Section,
  Segmented,
  ShowMore,
  SPACE,
  Stat,
  T,
} from '@/ui';

import { platformApi } from './api';
import { MEASURES, monthBars, shopLines, type Measure } from './consoleText';
import type { PlatformFigures, ShopListQuery, ShopRow } from './types';

/** The console's first page: the platform's figures, then every shop, searchable. */
export function ConsoleHome() {
  const { signOut } = useSession();
  const figures = useAsync(platformApi.figures, 'figures');
  const [search, setSearch] = useState('');
  const searched = useDebounced(search).trim();
  const shown = useListScreen(
    (pageSize): ShopListQuery => ({ search: searched, page: 1, pageSize }),
    platformApi.shops,
    { noun: 'shops' },
  );
  const list = shown.loader;
  useReloadOnFocus(() => Promise.all([figures.reload(), list.reload()]));
  const refresh = () => void Promise.all([figures.refresh(), list.refresh()]);
  const [signingOut, setSigningOut] = useState(false);

  return (
    <Screen
      onRefresh={refresh}
      refreshing={figures.refreshing || list.refreshing}
      footer={
        <Button title="Add shop" icon="add" onPress={() => router.push('/console/shops/new')} />
      }
    >
      <LoadNotice of={figures} />
      {figures.data ? <Figures figures={figures.data} /> : figures.loading ? <Loading /> : null}

      <View style={styles.block}>
        <T role="heading" heading={2}>
          Shops
        </T>
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder="Shop name or owner's phone"
        />
        <LoadNotice of={list} />
        {shown.olderShown ? (
          <Notice kind="info">The shops below are from before your last search.</Notice>
        ) : null}
        <ShopList items={shown.items} waiting={shown.waiting} searched={shown.answered?.search} />
        {shown.more ? <ShowMore {...shown.more} /> : null}
      </View>

      <Section title="Console">
        <ListRow
          title="Activity"
          subtitle="Every change operators made, who made it and from where"
          icon="time-outline"
          onPress={() => router.push('/console/activity')}
        />
        <ListRow
          title="Change password"
          subtitle="For your own sign-in"
          icon="key-outline"
          onPress={() => router.push('/console/password')}
        />
      </Section>
      <Button
        kind="secondary"
        title="Sign out"
        icon="log-out-outline"
        busy={signingOut}
        onPress={() => {
          setSigningOut(true);
          void signOut();
        }}
      />
    </Screen>
  );
}

function ShopList({
  items,
  waiting,
  searched,
}: {
  items: ShopRow[];
  waiting: boolean;
  searched: string | undefined;
}) {
  const { locale } = useStoreSettings();
  if (waiting) return <Loading />;
  if (items.length === 0) {
    if (searched === undefined) return null;
    return (
      <Empty icon="storefront-outline">
        {searched ? `No shop matches "${searched}".` : 'No shops yet. Add the first one.'}
      </Empty>
    );
  }
  return (
    <Section>
      {items.map((shop) => (
        <ListRow
          key={shop.id}
          title={shop.name}
          subtitle={shopLines(shop, locale)}
          subtitleLines={8}
          chevron
          right={shop.status === 'SUSPENDED' ? <Badge tone="red">Suspended</Badge> : null}
          onPress={() => router.push(`/console/shops/${shop.id}`)}
        />
      ))}
    </Section>
  );
}

function Figures({ figures }: { figures: PlatformFigures }) {
  const { locale } = useStoreSettings();
  const [measure, setMeasure] = useState<Measure>('activeShops');
  const chosen = MEASURES.find((entry) => entry.value === measure) ?? MEASURES[0];
  return (
    <>
      <View style={styles.tiles}>
        <Stat
          label="Shops active this month"
          value={String(figures.activeShops)}
          hint={`of ${plural(figures.shops, 'shop')}${figures.suspended ? `, ${figures.suspended} suspended` : ''}`}
        />
        <Stat label="Jobs taken in" value={String(figures.jobs)} hint="this month" />
        <Stat label="Texts sent" value={String(figures.textsSent)} hint="this month" />
        <Stat
          label="Texts failed"
          value={String(figures.textsFailed)}
          hint="this month"
          tone={figures.textsFailed > 0 ? 'amber' : undefined}
        />
      </View>
      <Card>
        <T role="label">{`${chosen.title}, last 12 months`}</T>
        <Segmented options={MEASURES} value={measure} onChange={(value) => setMeasure(value)} />
        <Bars data={monthBars(figures.months, measure, locale)} />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  block: { gap: SPACE.md },
});
