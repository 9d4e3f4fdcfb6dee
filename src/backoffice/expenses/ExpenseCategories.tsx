import { useRef, useState } from 'react';

import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useRowSubmit, useSubmit } from '@/core/submit';
import {
  Badge,
  Button,
  Card,
  Empty,
  Field,
  ListRow,
  Loading,
  LoadNotice,
  Notice,
  Screen,
  Section,
  Sheet,
  SubmitNotice,
} from '@/ui';

import { expensesApi, type CategoryChange, type ExpenseCategory } from './api';

type Change = { body: CategoryChange; done: string };

/** The shop's expense categories, each with how often it is used; writers add, rename, hide and show. */
export function ExpenseCategories() {
  const { can } = useSession();
  const mayWrite = can('expenses:write');
  const list = useAsync(() => expensesApi.categories(true), 'all');
  const [newName, setNewName] = useState('');
  const [open, setOpen] = useState<ExpenseCategory | null>(null);
  const [name, setName] = useState('');
  const [success, setSuccess] = useState<string | null>(null);

  // An add or a rename is done once the list is read again in the server's order of names; a category
  // hidden or shown keeps its place, and its answer takes it. Each name added is its own intent.
  const adding = useSubmit(
    async ({ key }, trimmed: string) => {
      await expensesApi.createCategory(trimmed, key);
      setSuccess('Category added');
      await list.reload();
    },
    { keepBusy: false, intentOf: (trimmed) => trimmed },
  );
  // A category's sheet may close while its action runs: the outcome stays with that category, and
  // closes its sheet only (never another's) when it succeeds.
  const changes = useRowSubmit(
    async ({ key }, id: number, change: Change) => {
      const changed = await expensesApi.updateCategory(id, change.body, key);
      setSuccess(change.done);
      if ('name' in change.body) await list.reload();
      else list.setData((list.data ?? []).map((entry) => (entry.id === id ? changed : entry)));
    },
    {
      intentOf: (change) => JSON.stringify(change.body),
      onSuccess: (_answer, id) => setOpen((shown) => (shown?.id === id ? null : shown)),
    },
  );
  // The name a rename under way was sent with, for its sheet opened again before it answers.
  const sentNames = useRef(new Map<number, string>());

  const trimmedNew = newName.trim();
  async function add() {
    if (!trimmedNew) return;
    setSuccess(null);
    if (await adding.run(trimmedNew)) setNewName('');
  }

  function edit(category: ExpenseCategory) {
    const running = changes.of(category.id).busy;
    setName(running ? (sentNames.current.get(category.id) ?? category.name) : category.name);
    changes.clear(category.id);
    setOpen(category);
  }
  const state = open ? changes.of(open.id) : null;
  const busy = state?.busy ?? false;
  const trimmedName = name.trim();
  const renamable = open !== null && trimmedName !== '' && trimmedName !== open.name;
  function change(body: CategoryChange, done: string) {
    if (!open || busy) return;
    setSuccess(null);
    void changes.run(open.id, { body, done });
  }
  function rename() {
    if (!open || !renamable) return;
    sentNames.current.set(open.id, name);
    change({ name: trimmedName }, 'Category renamed');
  }
  function toggle() {
    if (!open) return;
    change({ isActive: !open.isActive }, open.isActive ? 'Category hidden' : 'Category shown');
  }
  // What failed where no sheet shows it: the add, and an action whose sheet has been closed.
  const topFailures: [string, string][] = [
    ...(adding.error ? [['new', adding.error] as [string, string]] : []),
    ...changes.failures
      .filter(([id]) => id !== open?.id)
      .map(([id, text]) => [String(id), text] as [string, string]),
  ];

  const categories = list.data;
  return (
    <Screen onRefresh={list.refresh} refreshing={list.refreshing}>
      <LoadNotice of={list} />
      {topFailures.map(([row, text]) => (
        <Notice key={row} reveal>
          {text}
        </Notice>
      ))}
      {adding.waiting ? <SubmitNotice of={adding} /> : null}
      {success ? (
        <Notice kind="success" reveal>
          {success}
        </Notice>
      ) : null}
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
            busy={adding.busy}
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
        {open && state ? (
          <SubmitNotice of={{ ...state, cancel: () => changes.cancel(open.id) }} />
        ) : null}
        <Field label="Category name" value={name} onChangeText={setName} maxLength={80} />
        <Button title="Save" busy={busy} disabled={!renamable} onPress={rename} />
        <Button
          kind="secondary"
          title={open?.isActive === false ? 'Show' : 'Hide'}
          disabled={busy}
          onPress={toggle}
        />
      </Sheet>
    </Screen>
  );
}
