import { Stack, router } from 'expo-router';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { useAsync, useReloadOnFocus } from '@/core/loading';
import { FIRST_TITLES } from '@/core/screenTitles';
import { useSession } from '@/core/session';
import { RepairRow } from '@/repairs/RepairRow';
import { Button, Empty, ListRow, Loading, LoadNotice, Screen, Section } from '@/ui';

import { customersApi } from './api';
import { customerShown } from './customerNews';
import { noSuchCustomer } from './noSuchCustomer';
import { amountOwed } from './owed';

const takeIn = () => router.push('/repairs/new');

/** One customer: how to reach them, what they owe, and their jobs at the locations the user works in. */
export function CustomerDetail({ id }: { id: number | null }) {
  const { can, money, location } = useSession();
  const record = useAsync(() => (id === null ? noSuchCustomer() : customersApi.get(id)), [id]);
  const customer = record.data;
  // The list beside the page (at a desk) names the customer as they now are.
  useEffect(() => {
    if (customer) customerShown(customer);
  }, [customer]);

  // Coming back from the form or a job shows what changed there; the first showing has just loaded.
  useReloadOnFocus(record.reload);

  const mayTakeIn = customer != null && can('repairs:write') && location != null;
  return (
    <Screen
      onRefresh={record.refresh}
      refreshing={record.refreshing}
      footer={mayTakeIn ? <Button title="New repair" icon="add" onPress={takeIn} /> : null}
    >
      <Stack.Screen options={{ title: customer?.name ?? FIRST_TITLES['customers/[id]'] }} />
      <LoadNotice of={record} />
      {record.loading ? <Loading /> : null}
      {customer ? (
        <>
          <Section>
            <ListRow
              icon="call-outline"
              title={customer.phone}
              subtitle="Call"
              onPress={() => void Linking.openURL(`tel:${customer.phone}`).catch(() => undefined)}
            />
            {customer.email ? <ListRow icon="mail-outline" title={customer.email} /> : null}
            <ListRow
              icon="wallet-outline"
              title="Owes"
              value={money(amountOwed(customer.repairs))}
            />
            {customer.notes ? (
              <ListRow
                icon="document-text-outline"
                title="Notes"
                subtitle={customer.notes}
                subtitleLines={0}
              />
            ) : null}
            {can('customers:write') ? (
              <ListRow
                icon="create-outline"
                title="Edit customer"
                onPress={() =>
                  router.push({ pathname: '/customers/new', params: { id: String(customer.id) } })
                }
              />
            ) : null}
          </Section>
          {customer.repairs.length === 0 ? (
            <Empty icon="construct-outline">
              No repairs for this customer at the locations you work in.
            </Empty>
          ) : (
            <Section title="Repairs">
              {customer.repairs.map((job) => (
                <RepairRow
                  key={job.id}
                  job={job}
                  showCustomer={false}
                  onPress={() => router.push(`/repairs/${job.id}`)}
                />
              ))}
            </Section>
          )}
        </>
      ) : null}
    </Screen>
  );
}
