import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useListScreen } from '@/core/growingList';
import { useAsync, useLocationAsync, useReloadOnFocus } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { useRowSubmit } from '@/core/submit';
import {
  Badge,
  Button,
  Columns,
  Empty,
  ListNotices,
  ListRow,
  ListScreen,
  Loading,
  Notice,
  SearchField,
  Section,
  T,
} from '@/ui';

import { expensesApi, type Expense, type ExpenseCategory, type TrendBy } from './api';
import { ExpenseFilterCard } from './ExpenseFilterCard';
import { CategoryShares } from './CategoryShares';
import { ExpenseSheet } from './ExpenseSheet';
import { ExpenseSummary } from './ExpenseSummary';
import { ExpenseTrendCard } from './ExpenseTrendCard';
import {
  expenseListQuery,
  expenseSubtitle,
  expenseTrendQuery,
  locationOptions,
  MOST_LISTED,
} from './rules';
import { useExpenseFilters } from './useExpenseFilters';

const NO_CATEGORIES: ExpenseCategory[] = [];
const recordExpense = () => router.push('/expenses/new');
const openCategories = () => router.push('/expenses/categories');
const expenseKey = (expense: Expense) => String(expense.id);
// Two written lines, each with room to wrap once on a phone.
const SUBTITLE_LINES = 4;

/** What the business spent: filters, totals, charts and the list, with each expense in a sheet. */
export function Expenses() {
  const { me, can, money, location } = useSession();
  const { locale } = useStoreSettings();
  const mayWrite = can('expenses:write');

  const filtering = useExpenseFilters();
  const { filters } = filtering;
  const [by, setBy] = useState<TrendBy>('week');
  const [open, setOpen] = useState<Expense | null>(null);
  const [reason, setReason] = useState('');
  const [success, setSuccess] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Each answer keeps the query it answers, so what the screen says about it is about that answer. The
  // page grows as far as the server lists; a change of filter keeps its size.
  const shown = useListScreen(
    (pageSize) => expenseListQuery({ ...filters, pageSize }),
    expensesApi.list,
    { byLocation: true, most: MOST_LISTED, noun: 'expenses' },
  );
  const list = shown.loader;
  const trendQuery = expenseTrendQuery(by, filters);
  const trend = useLocationAsync(() => expensesApi.trend(trendQuery), [trendQuery]);
  // A failed category load is not reported: the picker then offers no categories.
  const categories = useAsync(
    () => expensesApi.categories(true).catch(() => NO_CATEGORIES),
    'categories',
  );

  const reloadAll = () => Promise.all([list.reload(), trend.reload(), categories.reload()]);
  useReloadOnFocus(() => {
    // A screen left open past midnight (or a month's end) would otherwise keep yesterday's period;
    // the new range asks for the list by itself.
    if (filtering.catchUp()) void Promise.all([trend.reload(), categories.reload()]);
    else void reloadAll();
  });
  async function refresh() {
    setRefreshing(true);
    try {
      await reloadAll();
    } finally {
      setRefreshing(false);
    }
  }

  // Each expense's void is its own: its sheet may close while it runs, and its answer stays with it.
  // The totals and the trend change with it, so everything is asked for again.
  const voids = useRowSubmit(({ key }, id: number, why: string) => expensesApi.void(id, why, key), {
    onSuccess: (_answer, id) => {
      setOpen((held) => (held?.id === id ? null : held));
      setSuccess('Expense voided');
      void reloadAll();
    },
  });
  // The reason a void under way was sent with, for its sheet opened again before it answers.
  const sentReasons = useRef(new Map<number, string>());
  function show(expense: Expense) {
    const running = voids.of(expense.id).busy;
    setReason(running ? (sentReasons.current.get(expense.id) ?? '') : '');
    voids.clear(expense.id);
    setSuccess(null);
    setOpen(expense);
  }
  function voidOpen() {
    if (!open || voids.of(open.id).busy) return;
    sentReasons.current.set(open.id, reason);
    void voids.run(open.id, reason.trim());
  }
  const opened = open ? voids.of(open.id) : null;
  // A void that failed after its sheet was closed says so here, until its expense is opened again.
  const unseenFailures = voids.failures.filter(([id]) => id !== open?.id);

  const places = locationOptions(me?.locations ?? [], location, can('locations:all'));
  const allLocations = filters.location === 'all';

  const renderExpense: ListRenderItem<Expense> = ({ item }) => (
    <ListRow
      title={item.category.name}
      subtitle={expenseSubtitle(item, locale, allLocations)}
      subtitleLines={SUBTITLE_LINES}
      value={money(item.amount)}
      right={item.status === 'VOIDED' ? <Badge tone="red">Voided</Badge> : undefined}
      chevron={false}
      onPress={() => show(item)}
    />
  );

  let empty = null;
  if (shown.waiting) empty = <Loading rows={6} />;
  else if (shown.answered) {
    empty = (
      <Empty
        icon="cash-outline"
        action={
          mayWrite && location ? { label: 'Record expense', onPress: recordExpense } : undefined
        }
      >
        No expenses for these filters.
      </Empty>
    );
  }

  const header = (
    <>
      <T role="caption" muted>
        {`What the business spent. New expenses are recorded at ${location?.name ?? 'your location'}.`}
      </T>
      {success ? (
        <Notice kind="success" reveal>
          {success}
        </Notice>
      ) : null}
      {unseenFailures.map(([id, text]) => (
        <Notice key={id} reveal>
          {text}
        </Notice>
      ))}
      <ExpenseFilterCard
        filters={filtering}
        places={places}
        location={location}
        categories={categories.data ?? NO_CATEGORIES}
      />
      {mayWrite ? (
        <Section>
          <ListRow
            icon="pricetags-outline"
            title="Categories"
            subtitle="Add, rename or hide expense categories"
            onPress={openCategories}
          />
        </Section>
      ) : null}
      <ListNotices error={list.error} updated={list.updated} older={shown.olderNotice} />
      {shown.answer ? <ExpenseSummary totals={shown.answer.totals} money={money} /> : null}
      <Columns>
        {shown.answer ? <CategoryShares totals={shown.answer.totals} money={money} /> : null}
        <ExpenseTrendCard trend={trend} by={by} onBy={setBy} money={money} />
      </Columns>
      <SearchField
        value={filtering.search}
        onChangeText={filtering.setSearch}
        placeholder="Payee, reference, note or EXP-…"
      />
    </>
  );

  return (
    <>
      <ListScreen
        wide
        {...shown.screen}
        renderItem={renderExpense}
        keyExtractor={expenseKey}
        header={header}
        empty={empty}
        // A pull asks for the totals, the trend and the categories too.
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        footer={
          mayWrite ? (
            <Button
              title="Record expense"
              icon="add"
              disabled={!location}
              onPress={recordExpense}
            />
          ) : null
        }
      />
      <ExpenseSheet
        expense={open}
        onClose={() => {
          // A failure already read in the sheet goes with it; one still under way stays to be told.
          if (open) voids.clear(open.id);
          setOpen(null);
        }}
        money={money}
        locale={locale}
        mayVoid={mayWrite}
        reason={reason}
        onReason={setReason}
        busy={opened?.busy ?? false}
        error={opened?.error ?? null}
        waiting={opened?.waiting ?? false}
        onCancel={() => open && voids.cancel(open.id)}
        onVoid={voidOpen}
      />
    </>
  );
}
