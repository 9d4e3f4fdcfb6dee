import { router } from 'expo-router';
import { memo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { plural } from '@/core/format';
import { patchList, useListScreen } from '@/core/growingList';
import { useDebounced } from '@/core/loading';
import { useSession } from '@/core/session';
import { Button, Empty, ListRow, ListScreen, Loading } from '@/ui';

import { customersApi } from './api';
import { listAfter, useCustomerShown } from './customerNews';
import { useCustomerAdded } from './newCustomers';
import type { CustomerListQuery, CustomerSummary } from './types';

const addCustomer = () => router.push('/customers/new');

// Rows only redraw when their customer changes, so growing the list to 200 redraws just the new ones.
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

/** What an empty answer to `query` says. */
function emptyText(query: CustomerListQuery): string {
  return query.search
    ? `No customer matches "${query.search}".`
    : 'No customers yet. They are added when you take in their first repair.';
}

/** The Customers tab: the shop's customers, found by name or phone. */
export function Customers() {
  const { can } = useSession();
  const [search, setSearch] = useState('');
  const searched = useDebounced(search).trim();
  // Customers belong to the shop, not to a location: a location switch keeps the list.
  const shown = useListScreen(
    (pageSize): CustomerListQuery => ({ ...(searched ? { search: searched } : null), pageSize }),
    customersApi.list,
    { noun: 'customers' },
  );
  const list = shown.loader;
  // A customer added by hand goes at the top of the list shown, as the form answered it.
  useCustomerAdded((customer) => {
    const held = list.data;
    if (!held?.page) return;
    const others = held.page.items.filter((entry) => entry.id !== customer.id);
    const added = { id: customer.id, name: customer.name, phone: customer.phone, repairs: 0 };
    const total = held.page.total + (others.length < held.page.items.length ? 0 : 1);
    list.setData({ ...held, page: { items: [added, ...others], total } });
  });
  // A customer looked at beside the list (at a desk) is named as they now are; a list on its way will.
  useCustomerShown((customer) => patchList(list, (held) => listAfter(held, customer)));

  let empty = null;
  if (shown.waiting) {
    empty = <Loading rows={6} />;
  } else if (shown.answered) {
    empty = <Empty icon="people-outline">{emptyText(shown.answered)}</Empty>;
  }

  return (
    <ListScreen
      {...shown.screen}
      renderItem={renderCustomer}
      keyExtractor={customerKey}
      search={{ value: search, onChangeText: setSearch, placeholder: 'Name or phone' }}
      notices={{ error: list.error, updated: list.updated, older: shown.olderNotice }}
      empty={empty}
      footer={
        can('customers:write') ? (
          <Button kind="secondary" title="Add customer" icon="add" onPress={addCustomer} />
        ) : null
      }
    />
  );
}
