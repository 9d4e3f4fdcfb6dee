import { router } from 'expo-router';
import { memo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { plural } from '@/core/format';
import { useAsync, useDebounced } from '@/core/loading';
import { useSession } from '@/core/session';
import { customersApi } from '@/repairs/api';
import { MOST_SHOWN, nextPageSize, PAGE_SIZE } from '@/repairs/repairsQuery';
import type { CustomerSummary } from '@/repairs/types';
import { Button, Empty, ListRow, ListScreen, Loading, Notice, SearchField } from '@/ui';

const addCustomer = () => router.push('/customers/new');

const ListedCustomer = memo(function ListedCustomer({ customer }: { customer: CustomerSummary }) {
  return (
    <ListRow
      title={customer.name}
      subtitle={customer.phone}
      value={customer.repairs ? plural(customer.repairs, 'repair') : null}
      onPress={() => router.push(`/customers/${customer.id}`)}
    />
  );
});

const renderCustomer: ListRenderItem<CustomerSummary> = ({ item }) => (
  <ListedCustomer customer={item} />
);
const customerKey = (customer: CustomerSummary) => String(customer.id);

/** The Customers tab: every customer of the shop, found by name or phone. */
export function Customers() {
  const { can } = useSession();
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  const searched = useDebounced(search).trim();
  const query = { ...(searched ? { search: searched } : null), pageSize };
  // Customers belong to the shop, not to a location: a location switch keeps the list.
  const list = useAsync(() => customersApi.list(query), query);

  const customers = list.data?.items ?? [];
  const total = list.data?.total ?? 0;

  let empty = null;
  if (list.loading) {
    empty = <Loading rows={6} />;
  } else if (list.data) {
    empty = (
      <Empty icon="people-outline">
        {searched
          ? `No customer matches "${searched}".`
          : 'No customers yet. They are added when you take in their first repair.'}
      </Empty>
    );
  }

  return (
    <ListScreen
      data={customers}
      renderItem={renderCustomer}
      keyExtractor={customerKey}
      header={
        <>
          <SearchField value={search} onChangeText={setSearch} placeholder="Name or phone" />
          {list.error ? <Notice>{list.error}</Notice> : null}
        </>
      }
      empty={empty}
      after={
        total > customers.length ? (
          <Button
            kind="secondary"
            title={`Show more (${customers.length} of ${total})`}
            disabled={pageSize >= MOST_SHOWN}
            onPress={() => setPageSize(nextPageSize)}
          />
        ) : null
      }
      onRefresh={list.refresh}
      refreshing={list.refreshing}
      footer={
        can('customers:write') ? (
          <Button kind="secondary" title="Add customer" icon="add" onPress={addCustomer} />
        ) : null
      }
    />
  );
}
