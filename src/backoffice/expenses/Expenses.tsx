import { router } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { PRESETS, presetRange, type DayRange } from '@/core/days';
import { answering, growingList } from '@/core/growingList';
import { useAsync, useDebounced, useLocationAsync, useReloadOnFocus } from '@/core/loading';
import { useSession } from '@/core/session';
import { useDayText, useStoreSettings } from '@/core/storeSettings';
import { useRowSubmit } from '@/core/submit';
import {
  Badge,
  Bars,
  Button,
  Card,
  COLUMN_WIDTH,
  Columns,
  DateField,
  Donut,
  Empty,
  ListRow,
  ListScreen,
  Loading,
  Notice,
  SearchField,
  Section,
  Segmented,
  Select,
  SPACE,
  Stat,
  T,
  useLayout,
} from '@/ui';

import {
  expensesApi,
  type Expense,
  type ExpenseCategory,
  type ExpenseList,
  type TrendBy,
} from './api';
import { ExpenseSheet } from './ExpenseSheet';
import {
  categoryOptions,
  expenseCount,
  expenseListQuery,
  expenseSubtitle,
  expenseTrendQuery,
  locationFilterFor,
  locationOptions,
  MOST_LISTED,
  PAGE_SIZE,
  pickFrom,
  pickTo,
  STATUS_OPTIONS,
  TREND_OPTIONS,
  trendBars,
  trendChartWidth,
  type StatusFilter,
} from './rules';

const PERIOD_OPTIONS = PRESETS.map((preset) => ({ value: preset.value, label: preset.label }));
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
  const dayText = useDayText();
  const mayWrite = can('expenses:write');
  const { width } = useWindowDimensions();
  const desk = useLayout() === 'desk';
  // At a desk the weekly chart shares its line with the category chart: its card's own width counts.
  const [trendCard, setTrendCard] = useState<number | null>(null);

  const [period, setPeriod] = useState('month');
  const [range, setRange] = useState<DayRange>(() => presetRange('month')!);
  const [locationFilter, setLocationFilter] = useState('');
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState<StatusFilter>('ALL');
  const [search, setSearch] = useState('');
  const searched = useDebounced(search).trim();
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  const [by, setBy] = useState<TrendBy>('week');
  const [open, setOpen] = useState<Expense | null>(null);
  const [reason, setReason] = useState('');
  const [success, setSuccess] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const chart = useRef<ScrollView>(null);

  const filters = {
    range,
    location: locationFilter,
    categoryId,
    status,
    search: searched,
    pageSize,
  };
  const query = expenseListQuery(filters);
  const trendQuery = expenseTrendQuery(by, filters);
  // Each answer keeps the query it answers, so what the screen says about it is about that answer.
  const list = useLocationAsync(answering(query, expensesApi.list), [query]);
  const trend = useLocationAsync(() => expensesApi.trend(trendQuery), [trendQuery]);
  // A failed category load is not reported: the picker then offers no categories.
  const categories = useAsync(
    () => expensesApi.categories(true).catch(() => NO_CATEGORIES),
    'categories',
  );

  const reloadAll = () => Promise.all([list.reload(), trend.reload(), categories.reload()]);
  useReloadOnFocus(() => {
    // A screen left open past midnight (or a month's end) would otherwise keep yesterday's period.
    const fresh = presetRange(period);
    if (fresh && (fresh.from !== range.from || fresh.to !== range.to)) {
      // The new range reloads the list by itself.
      setRange(fresh);
      void Promise.all([trend.reload(), categories.reload()]);
    } else void reloadAll();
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
  const voids = useRowSubmit(({ key }, id: number, why: string) => expensesApi.void(id, why, key), {
    onSuccess: (_answer, id) => {
      setOpen((shown) => (shown?.id === id ? null : shown));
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
  const shown = growingList(list, pageSize, () =>
    setPageSize((size) => Math.min(size + PAGE_SIZE, MOST_LISTED)),
  );
  const answer = list.data?.page as ExpenseList | undefined;
  const items = shown.items;
  const allLocations = locationFilter === 'all';
  const chartColumn =
    desk && trendCard !== null ? trendCard + 2 * SPACE.lg : Math.min(width, COLUMN_WIDTH);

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
      <Card>
        <View style={styles.filters}>
          {places ? (
            <View style={styles.filter}>
              <Select
                label="Location"
                options={places}
                value={locationFilter || String(location?.id)}
                onChange={(value) => value && setLocationFilter(locationFilterFor(value, location))}
              />
            </View>
          ) : null}
          <View style={styles.filter}>
            <Select
              label="Period"
              options={PERIOD_OPTIONS}
              value={period}
              onChange={(key) => {
                if (!key) return;
                setPeriod(key);
                const preset = presetRange(key);
                if (preset) setRange(preset);
              }}
            />
          </View>
          {period === 'custom' ? (
            <>
              <View style={styles.filter}>
                <DateField
                  label="From"
                  value={range.from}
                  format={dayText}
                  onChange={(day) => day && setRange((held) => pickFrom(held, day))}
                />
              </View>
              <View style={styles.filter}>
                <DateField
                  label="To"
                  value={range.to}
                  format={dayText}
                  onChange={(day) => day && setRange((held) => pickTo(held, day))}
                />
              </View>
            </>
          ) : null}
          <View style={styles.filter}>
            <Select
              label="Category"
              options={categoryOptions(categories.data ?? NO_CATEGORIES)}
              value={categoryId}
              onChange={setCategoryId}
              placeholder="All categories"
              allowClear
            />
          </View>
          <View style={styles.filter}>
            <Select
              label="Status"
              options={STATUS_OPTIONS}
              value={status}
              onChange={(value) => setStatus(value ?? 'ALL')}
            />
          </View>
        </View>
      </Card>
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
      {list.error ? <Notice>{list.error}</Notice> : null}
      {shown.olderShown ? (
        <Notice kind="info">The expenses below are from before your last change.</Notice>
      ) : null}
      {answer ? (
        <View style={styles.tiles}>
          <Stat
            label="Spent in this period"
            value={money(answer.totals.amount)}
            hint={expenseCount(answer.totals.count)}
          />
        </View>
      ) : null}
      <Columns>
        {answer ? (
          <Card>
            <T role="heading" heading={2}>
              Spending by category
            </T>
            <T role="caption" muted>
              {`Share of ${money(answer.totals.amount)}`}
            </T>
            {answer.totals.byCategory.length === 0 ? (
              <T role="body" muted>
                Nothing spent in this period.
              </T>
            ) : (
              <Donut
                data={answer.totals.byCategory.map((entry) => ({
                  label: entry.category,
                  value: Number(entry.amount),
                  text: money(entry.amount),
                }))}
                format={money}
              />
            )}
          </Card>
        ) : null}
        <View onLayout={desk ? (event) => setTrendCard(event.nativeEvent.layout.width) : undefined}>
          <Card>
            <T role="heading" heading={2}>
              {`Spent per ${by}`}
            </T>
            <Segmented options={TREND_OPTIONS} value={by} onChange={setBy} />
            {trend.error ? <Notice>{trend.error}</Notice> : null}
            {!trend.data ? (
              <Loading rows={2} />
            ) : trend.data.rows.length > 0 ? (
              <ScrollView
                ref={chart}
                horizontal
                showsHorizontalScrollIndicator={false}
                // The newest weeks are what the owner looks for: the chart opens at its end.
                onContentSizeChange={() => chart.current?.scrollToEnd({ animated: false })}
              >
                <View style={{ width: trendChartWidth(chartColumn, trend.data.rows.length) }}>
                  <Bars data={trendBars(trend.data, money, locale)} format={money} />
                </View>
              </ScrollView>
            ) : null}
          </Card>
        </View>
      </Columns>
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Payee, reference, note or EXP-…"
      />
    </>
  );

  return (
    <>
      <ListScreen
        wide
        data={items}
        renderItem={renderExpense}
        keyExtractor={expenseKey}
        header={header}
        empty={empty}
        after={
          shown.more ? (
            <Button
              kind="secondary"
              title="Show more"
              busy={shown.more.busy}
              disabled={pageSize >= MOST_LISTED}
              onPress={shown.more.onPress}
            />
          ) : null
        }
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
        onVoid={voidOpen}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // One filter to a line on a phone, two side by side on a desk.
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  filter: { flexGrow: 1, flexBasis: 260 },
  tiles: { flexDirection: 'row' },
});
