import { Stack } from 'expo-router';
import { useState } from 'react';

import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useStoreSettings } from '@/core/storeSettings';
import { formatDateTime, plural } from '@/core/format';
import { useAsync } from '@/core/loading';
import { useSubmit } from '@/core/submit';
import {
  Badge,
  Card,
  confirm,
  ListRow,
  Loading,
  LoadNotice,
  Notice,
  Row,
  Screen,
  Section,
  SubmitNotice,
} from '@/ui';

import { platformApi } from './api';
import { formatBytes, formatPhone } from './consoleText';
import { SuspendSheet } from './SuspendSheet';
import type { AuditEntry, CodeSent, ShopDetail } from './types';

// An address naming no shop fails to load in the words the server has for an unknown id.
const noSuchShop = () => Promise.reject(new Error('This shop was not found.'));

export type ShopScreenProps = {
  id: number | null;
  /** Opened right after the shop was made. */
  created?: boolean;
};

/**
 * "/console/shops/{id}": one shop as an operator may see it (its figures, settings and SMS account, never
 * its customers, jobs or money) and what an operator does for it: a new sign-in code for its owner,
 * suspending and reactivating.
 */
export function ShopScreen({ id, created }: ShopScreenProps) {
  const { locale } = useStoreSettings();
  const found = useAsync(() => (id === null ? noSuchShop() : platformApi.shop(id)), [id]);
  const activity = useAsync(
    () =>
      id === null ? Promise.resolve(null) : platformApi.audit({ shop: id, page: 1, pageSize: 20 }),
    [id, found.data?.status],
  );
  const [success, setSuccess] = useState<string | null>(
    created ? 'Shop created. The owner was texted a sign-in code to choose their password.' : null,
  );
  const [suspending, setSuspending] = useState(false);
  // Each is one intent, its key kept through its retries; once done, the next press is a new one.
  // A sign-in code is wanted now: one that cannot be asked for says so, it is not sent later.
  const code = useSubmit(({ key }, shop: ShopDetail) => platformApi.ownerCode(shop.id, key), {
    keepBusy: false,
    waits: false,
    onSuccess: (sent: CodeSent) => {
      setSuccess(codeMessage(sent));
      void found.reload();
    },
  });
  const reactivate = useSubmit(
    ({ key }, shop: ShopDetail) => platformApi.reactivate(shop.id, key),
    {
      keepBusy: false,
      onSuccess: (shop: ShopDetail) => {
        found.setData(shop);
        setSuccess(`${shop.name} is active again. Its people sign in afresh.`);
      },
    },
  );
  const busy = code.busy || reactivate.busy;
  const refused = useSaveHold(busy);
  const error = code.error ?? reactivate.error;

  const shop = found.data;
  if (!shop) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Shop' }} />
        {found.error ? <Notice>{found.error}</Notice> : <Loading />}
      </Screen>
    );
  }
  const suspended = shop.status === 'SUSPENDED';
  const owner = shop.owner;
  const clear = () => {
    setSuccess(null);
    code.reset();
    reactivate.reset();
  };

  return (
    <Screen onRefresh={() => void found.refresh()} refreshing={found.refreshing}>
      <Stack.Screen options={{ title: shop.name }} />
      <LoadNotice of={found} />
      {reactivate.waiting ? (
        <SubmitNotice of={reactivate} />
      ) : error ? (
        <Notice>{error}</Notice>
      ) : null}
      {success ? <Notice kind="success">{success}</Notice> : null}
      {refused ? (
        <Notice kind="info" live>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {suspended ? (
        <Notice kind="info">
          {`Suspended since ${formatDateTime(shop.suspendedAt, locale)}. Its people cannot sign in, its tracking pages say the shop is not available and no text goes out. Nothing is deleted.`}
        </Notice>
      ) : null}

      <Card>
        <Row label="Status" value={suspended ? 'Suspended' : 'Active'} strong />
        <Row label="Owner" value={owner ? owner.name : 'No owner account'} />
        {owner ? <Row label="Owner's phone" value={formatPhone(owner.phone)} /> : null}
        <Row label="Added" value={formatDateTime(shop.createdAt, locale)} />
        <Row
          label="Last activity"
          value={shop.lastActivityAt ? formatDateTime(shop.lastActivityAt, locale) : 'None yet'}
        />
        <Row label="Active staff" value={String(shop.activeStaff)} />
      </Card>

      <Section title="This month">
        <ListRow title="Jobs taken in" value={String(shop.thisMonth.jobs)} />
        <ListRow title="Texts sent" value={String(shop.thisMonth.textsSent)} />
        <ListRow
          title="Texts failed"
          value={String(shop.thisMonth.textsFailed)}
          right={shop.thisMonth.textsFailed > 0 ? <Badge tone="amber">Check</Badge> : null}
        />
        <ListRow
          title="Photos kept"
          value={
            shop.photos.count === 0
              ? 'None'
              : `${formatBytes(shop.photos.bytes)} · ${plural(shop.photos.count, 'photo')}`
          }
        />
      </Section>

      <Section title="Help the owner">
        <ListRow
          title="Send a new sign-in code"
          subtitleLines={0}
          subtitle={
            owner
              ? `Texts ${owner.name} a code that works for 24 hours. Their password stays as it is until they use it.`
              : 'The shop has no owner account.'
          }
          icon="key-outline"
          busy={code.busy}
          disabled={busy || suspended || !owner?.isActive}
          onPress={() => {
            if (!owner) return;
            confirm(
              'Send a new sign-in code?',
              `${owner.name} (${formatPhone(owner.phone)}) gets a text with a one-time code and the address where they choose a new password.`,
              'Send code',
              () => {
                clear();
                void code.run(shop);
              },
            );
          }}
        />
      </Section>

      <Section title="Locations">
        {shop.shopLocations.map((place) => (
          <ListRow
            key={place.id}
            title={place.name}
            subtitle={place.ticketPrefix ? `Tickets ${place.ticketPrefix}-0001 onwards` : null}
            right={place.isActive ? null : <Badge tone="red">Inactive</Badge>}
          />
        ))}
      </Section>

      <Section title="Settings" footer="As the shop's owner sees them in Settings.">
        <ListRow title="Business name" value={shop.settings.storeName} />
        <ListRow title="Contact phone" value={shop.settings.businessPhone ?? 'None'} />
        <ListRow title="Email" value={shop.settings.businessEmail ?? 'None'} />
        <ListRow title="GPS address" value={shop.settings.gpsAddress ?? 'None'} />
        <ListRow title="Currency" value={shop.settings.currency} />
        <ListRow title="Locale" value={shop.settings.locale} />
        <ListRow title="Time zone" value={shop.settings.timeZone} />
        <ListRow title="Customer texts" value={shop.settings.customerSmsEnabled ? 'On' : 'Off'} />
        <ListRow
          title="Transaction ID required"
          value={shop.settings.paymentReferenceRequired ? 'Yes' : 'No'}
        />
        <ListRow title="Logo" value={shop.settings.hasLogo ? 'Saved' : 'None'} />
        <ListRow
          title="Ticket terms"
          subtitle={shop.settings.ticketTerms ?? 'None'}
          subtitleLines={0}
        />
      </Section>

      <Section title="SMS account" footer="The API key itself is never shown here.">
        <ListRow title="State" value={shop.sms.configured ? 'Set up' : 'Not set up'} />
        <ListRow title="Sender ID" value={shop.sms.senderId ?? 'None'} />
        <ListRow title="API key saved" value={shop.sms.apiKeySet ? 'Yes' : 'No'} />
        <ListRow
          title="Last text sent"
          value={shop.sms.lastSentAt ? formatDateTime(shop.sms.lastSentAt, locale) : 'None yet'}
        />
        <ListRow
          title="Last failure"
          subtitle={
            shop.sms.lastFailure
              ? `${formatDateTime(shop.sms.lastFailure.at, locale)}: ${shop.sms.lastFailure.reason}`
              : 'None'
          }
          subtitleLines={0}
        />
      </Section>

      <Section title="Suspension">
        {suspended ? (
          <ListRow
            title="Reactivate shop"
            subtitleLines={0}
            subtitle="Its people can sign in again, its tracking pages show and its texts go out."
            icon="play-circle-outline"
            busy={reactivate.busy}
            disabled={busy}
            onPress={() => {
              clear();
              void reactivate.run(shop);
            }}
          />
        ) : (
          <ListRow
            title="Suspend shop"
            subtitleLines={0}
            subtitle="Signs its people out at once and stops its sign-ins, tracking pages and texts. Nothing is deleted."
            icon="pause-circle-outline"
            destructive
            disabled={busy}
            onPress={() => {
              clear();
              setSuspending(true);
            }}
          />
        )}
      </Section>

      <ShopActivity entries={activity.data?.items ?? []} error={activity.error} locale={locale} />

      <SuspendSheet
        shop={shop}
        open={suspending}
        onClose={() => setSuspending(false)}
        onDone={(answer) => {
          setSuspending(false);
          found.setData(answer);
          setSuccess(`${answer.name} is suspended. Its people were signed out.`);
        }}
      />
    </Screen>
  );
}

function codeMessage(sent: CodeSent): string {
  const to = `${sent.to.name} (${formatPhone(sent.to.phone)})`;
  if (sent.text.status === 'FAILED') {
    return `A new code was made for ${to}, but the text failed: ${sent.text.error ?? 'sending failed'}.`;
  }
  return `A new sign-in code is on its way to ${to}. It works for 24 hours.`;
}

function ShopActivity({
  entries,
  error,
  locale,
}: {
  entries: AuditEntry[];
  error: string | null;
  locale: string;
}) {
  if (error) return <Notice>{error}</Notice>;
  if (entries.length === 0) return null;
  return (
    <Section title="What operators did">
      {entries.map((entry) => (
        <ListRow
          key={entry.id}
          title={entry.title}
          subtitle={auditLines(entry, locale)}
          subtitleLines={0}
        />
      ))}
    </Section>
  );
}

/** Who did it, when, from which address, and what it was. */
export function auditLines(entry: AuditEntry, locale: string): string {
  const who = `${formatDateTime(entry.at, locale)} · ${entry.operator.name} · from ${entry.address}`;
  return entry.details ? `${who}\n${entry.details}` : who;
}
