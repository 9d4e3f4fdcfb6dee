import { router } from 'expo-router';

import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Badge, ListRow, LoadNotice, Notice, Screen, Section, T } from '@/ui';

import { settingsApi } from './api';

const INTEGRATIONS_FOOTER =
  'Connect your own mNotify account to text customers about their repairs. Texts go out under your sender ID and use your mNotify credit. Keys are stored encrypted and never shown again.';

/** The settings index: business details for everyone who comes here, integrations for admins. */
export function Settings() {
  const { can } = useSession();
  const { storeName } = useStoreSettings();
  const mayChange = can('settings:write');
  // Loaded once (and on pull-to-refresh): the badge shows the state of the last load.
  const view = useAsync(
    () => (mayChange ? settingsApi.integrations() : Promise.resolve(null)),
    [mayChange],
  );
  const sms = view.data?.sms;
  return (
    <Screen onRefresh={() => void view.refresh()} refreshing={view.refreshing}>
      <T role="label" muted>
        Your business details and the texts customers receive.
      </T>
      {!mayChange ? (
        <Notice kind="info">You can look at these settings. Only an admin can change them.</Notice>
      ) : null}
      <Section title={storeName || 'Your business'}>
        <ListRow
          icon="business-outline"
          title="Business details"
          subtitle="Name, contacts, logo and customer texts"
          onPress={() => router.push('/settings/business')}
        />
      </Section>
      {mayChange ? (
        <Section title="Integrations" footer={INTEGRATIONS_FOOTER}>
          <ListRow
            icon="chatbox-outline"
            title="SMS (mNotify)"
            chevron
            onPress={() => router.push('/settings/sms')}
            right={
              sms ? (
                sms.configured ? (
                  <Badge tone="green">Connected</Badge>
                ) : (
                  <Badge tone="amber">Not set up</Badge>
                )
              ) : undefined
            }
          />
        </Section>
      ) : null}
      <LoadNotice of={view} />
    </Screen>
  );
}
