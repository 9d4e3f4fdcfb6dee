import { useState } from 'react';

import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import {
  Badge,
  Button,
  Card,
  Empty,
  Field,
  ListRow,
  Loading,
  Notice,
  Screen,
  Section,
  Sheet,
} from '@/ui';

import { expensesApi, type ExpenseCategory } from './api';

/** The shop's expense categories, each with how often it is used; writers add, rename, hide and show. */
export function ExpenseCategories() {
  const { can } = useSession();
  const mayWrite = can('expenses:write');
  const list = useAsync(() => expensesApi.categories(true), 'all');
  const [newName, setNewName] = useState('');
  const [open, setOpen] = useState<ExpenseCategory | null>(null);
  const [name, setName] = useState('');
  const [success, setSuccess] = useState<string | null>(null);

  // Every action: the request, then its success text and the list reloaded before it counts as done.
  const action = useSubmit(
    async (request: () => Promise<unknown>, done: string) => {
      await request();
      setSuccess(done);
      await list.reload();
    },
    { keepBusy: false },
  );
  function act(request: () => Promise<unknown>, done: string) {
    setSuccess(null);
    return action.run(request, done);
  }

  const trimmedNew = newName.trim();
  async function add() {
    if (!trimmedNew) return;
    if (await act(() => expensesApi.createCategory(trimmedNew), 'Category added')) setNewName('');
  }

  function edit(category: ExpenseCategory) {
    setName(category.name);
    action.reset();
    setOpen(category);
  }
  const trimmedName = name.trim();
  const renamable = open !== null && trimmedName !== '' && trimmedName !== open.name;
  async function rename() {
    if (!open || !renamable) return;
    const { id } = open;
    if (
      await act(() => expensesApi.updateCategory(id, { name: trimmedName }), 'Category renamed')
    ) {
      setOpen(null);
    }
  }
  async function toggle() {
    if (!open) return;
    const { id, isActive } = open;
    const done = isActive ? 'Category hidden' : 'Category shown';
    if (await act(() => expensesApi.updateCategory(id, { isActive: !isActive }), done)) {
      setOpen(null);
    }
  }

  const categories = list.data;
  return (
    <Screen onRefresh={list.refresh} refreshing={list.refreshing}>
      {list.error ? <Notice>{list.error}</Notice> : null}
      {action.error && !open ? <Notice>{action.error}</Notice> : null}
      {success ? <Notice kind="success">{success}</Notice> : null}
      {mayWrite ? (
        <Card>
          <Field
            label="New category"
            placeholder="New category"
            value={newName}
            onChangeText={setNewName}
            maxLength={80}
            returnKeyType="done"
            onSubmitEditing={() => void add()}
          />
          <Button
            kind="secondary"
            title="Add"
            disabled={!trimmedNew}
            busy={action.busy && !open}
            onPress={() => void add()}
          />
        </Card>
      ) : null}
      {!categories ? (
        list.loading ? (
          <Loading rows={4} />
        ) : null
      ) : categories.length === 0 ? (
        <Empty icon="pricetags-outline">No categories yet.</Empty>
      ) : (
        <Section footer="Hidden categories are not offered for new expenses; expenses already recorded keep theirs.">
          {categories.map((category) => (
            <ListRow
              key={category.id}
              title={category.name}
              subtitle={`${category.expenses} used`}
              right={category.isActive ? undefined : <Badge>Hidden</Badge>}
              chevron={mayWrite}
              onPress={mayWrite ? () => edit(category) : undefined}
            />
          ))}
        </Section>
      )}
      <Sheet open={open !== null} onClose={() => setOpen(null)} title={open?.name || 'Category'}>
        {action.error ? <Notice>{action.error}</Notice> : null}
        <Field label="Category name" value={name} onChangeText={setName} maxLength={80} />
        <Button
          title="Save"
          busy={action.busy}
          disabled={!renamable}
          onPress={() => void rename()}
        />
        <Button
          kind="secondary"
          title={open?.isActive === false ? 'Show' : 'Hide'}
          disabled={action.busy}
          onPress={() => void toggle()}
        />
      </Sheet>
    </Screen>
  );
}
