import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDay } from '@/core/days';
import { PAYMENT_LABELS, plural, type PaymentMethod } from '@/core/format';
import { useLocationAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { statusLabel } from '@/repairs/vocabulary';
import {
  Bars,
  Card,
  CHART_COLORS,
  Columns,
  Donut,
  ListRow,
  Loading,
  LoadNotice,
  Row,
  Screen,
  Section,
  Segmented,
  Select,
  SPACE,
  Stat,
  T,
} from '@/ui';

import { CashUpDifferences } from './CashUpDifferences';
import {
  barLabel,
  chosenLocation,
  comparison,
  locationOptions,
  minor,
  offersLocations,
  PERIODS,
  periodDays,
  reportQuery,
  shareText,
  shownLocation,
  turnaroundText,
  type LocationFilter,
  type Period,
} from './reportRules';
import { reportsApi } from './api';
import { readReport } from './records';
import type { ReportAnswer } from './types';
import { useToday } from './useToday';

/** Each payment method keeps its colour from one report to the next. */
const METHOD_COLORS: Record<PaymentMethod, string> = {
  cash: CHART_COLORS[0],
  mobile_money: CHART_COLORS[1],
  card: CHART_COLORS[2],
  bank_transfer: CHART_COLORS[3],
};

const ITEM_TYPES_SHOWN = 8;

/** A period of the shop's business against the one before, for the current location, another, or all. */
export function Reports() {
  const { me, can } = useSession();
  const { locale } = useStoreSettings();
  const [period, setPeriod] = useState<Period>('30d');
  const [filter, setFilter] = useState<LocationFilter>('');
  const { today, learn } = useToday();
  const days = periodDays(period, today);
  const query = reportQuery(days, filter);
  const report = useLocationAsync(async () => readReport(await reportsApi.report(query)), [query]);

  if (!me) return null;
  const choosePeriod = (next: Period) => {
    setPeriod(next);
    learn();
  };
  // A pull on a new day asks for the new day's period; otherwise the same period again.
  const refresh = () => {
    if (learn() === today) void report.refresh();
  };

  return (
    <Screen wide onRefresh={refresh} refreshing={report.refreshing}>
      <Segmented options={PERIODS} value={period} onChange={choosePeriod} />
      {offersLocations(me, can('locations:all')) ? (
        <Select
          label="Location"
          options={locationOptions(me)}
          value={shownLocation(filter, me)}
          onChange={(value) => value !== undefined && setFilter(chosenLocation(value, me))}
        />
      ) : null}
      <LoadNotice of={report} />
      {report.loading ? <Loading rows={6} /> : null}
      {report.data ? <Figures answer={report.data} locale={locale} /> : null}
      {can('reports:read') ? <CashUpDifferences filter={filter} today={today} /> : null}
    </Screen>
  );
}

function Figures({ answer, locale }: { answer: ReportAnswer; locale: string }) {
  const { money } = useSession();
  const { totals, previousTotals: before } = answer;
  const moneyHint = (key: 'revenue' | 'expenses' | 'profit') =>
    comparison(minor(totals[key]), minor(before[key]));
  const bars = (value: (entry: ReportAnswer['series'][number]) => number, text?: boolean) =>
    answer.series.map((entry) => ({
      label: barLabel(entry.start, answer.bucket, locale),
      value: value(entry),
      ...(text ? { text: money(entry.revenue) } : null),
    }));
  const amount = (value: number) => money(value);

  return (
    <>
      <T role="caption" muted>
        {`${formatDay(answer.from, locale)} to ${formatDay(answer.to, locale)}, compared with ` +
          `${formatDay(answer.previous.from, locale)} to ${formatDay(answer.previous.to, locale)}.`}
      </T>
      {/* Money and repairs in lines of three at a desk; on a phone the third of each takes a line of its own. */}
      <View style={styles.tileLines}>
        <View style={styles.tiles}>
          <Stat label="Revenue" value={money(totals.revenue)} hint={moneyHint('revenue')} />
          <Stat label="Expenses" value={money(totals.expenses)} hint={moneyHint('expenses')} />
          <Stat
            label="Profit"
            value={money(totals.profit)}
            hint={moneyHint('profit')}
            tone={minor(totals.profit) < 0 ? 'red' : undefined}
          />
        </View>
        <View style={styles.tiles}>
          <Stat
            label="Repairs received"
            value={String(totals.received)}
            hint={comparison(totals.received, before.received)}
          />
          <Stat
            label="Repairs completed"
            value={String(totals.completed)}
            hint={comparison(totals.completed, before.completed)}
          />
          <Stat
            label="Average turnaround"
            value={turnaroundText(totals.avgTurnaroundDays)}
            hint="From received to ready"
          />
        </View>
      </View>

      {/* At a desk the charts, and then the sections, stand two by two. */}
      <Columns>
        <Card>
          <T role="heading">{`Revenue per ${answer.bucket}`}</T>
          {minor(totals.revenue) === 0 ? (
            <T role="caption" muted>
              No payments were received in this period.
            </T>
          ) : (
            <Bars data={bars((entry) => Number(entry.revenue), true)} format={amount} />
          )}
          <Row
            label="Customers owe today"
            value={`${money(answer.outstanding.total)} on ${plural(answer.outstanding.jobs, 'job')}`}
          />
        </Card>

        <Card>
          <T role="heading">{`Repairs received per ${answer.bucket}`}</T>
          {totals.received === 0 ? (
            <T role="caption" muted>
              No items were received in this period.
            </T>
          ) : (
            <Bars data={bars((entry) => entry.received)} height={110} />
          )}
        </Card>
      </Columns>

      <Columns>
        {answer.paymentsByMethod.length > 0 ? (
          <Card>
            <T role="heading">How customers paid</T>
            <Donut
              data={answer.paymentsByMethod.map((entry) => ({
                label: PAYMENT_LABELS[entry.method] ?? entry.method,
                value: Number(entry.amount),
                text: money(entry.amount),
                color: METHOD_COLORS[entry.method],
              }))}
              format={amount}
            />
          </Card>
        ) : null}

        <Section title="In the shop now">
          {answer.byStatus
            .filter((entry) => entry.status !== 'COLLECTED' && entry.status !== 'CANCELLED')
            .map((entry) => (
              <ListRow
                key={entry.status}
                title={statusLabel(entry.status)}
                value={String(entry.count)}
              />
            ))}
        </Section>
      </Columns>

      <Columns>
        {answer.byItemType.length > 0 ? (
          <Section title="What customers bring in">
            {answer.byItemType.slice(0, ITEM_TYPES_SHOWN).map((entry) => (
              <ListRow
                key={entry.itemType}
                title={entry.itemType}
                value={shareText(entry.count, totals.received)}
              />
            ))}
          </Section>
        ) : null}

        {answer.expensesByCategory.length > 0 ? (
          <Section title="Where the money went">
            {answer.expensesByCategory.map((entry) => (
              <ListRow
                key={`${entry.categoryId}-${entry.name}`}
                title={entry.name}
                subtitle={plural(entry.count, 'expense')}
                value={money(entry.amount)}
              />
            ))}
          </Section>
        ) : null}
      </Columns>

      {answer.technicians.length > 0 ? (
        <Section
          title="Technicians"
          footer="By the person each repair is assigned to. Revenue is the payments received on their repairs in the period."
        >
          {answer.technicians.map((person) => (
            <ListRow
              key={person.id}
              title={person.name}
              subtitle={`${person.received} received · ${person.completed} completed · ${turnaroundText(person.avgTurnaroundDays)}`}
              subtitleLines={0}
              value={money(person.revenue)}
            />
          ))}
        </Section>
      ) : null}

      {answer.byLocation ? (
        <Section title="Locations">
          {answer.byLocation.map((place) => (
            <ListRow
              key={place.id}
              title={place.name}
              subtitle={`${place.received} received · revenue ${money(place.revenue)} · expenses ${money(place.expenses)}`}
              subtitleLines={0}
              value={money(place.profit)}
            />
          ))}
        </Section>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tileLines: { gap: SPACE.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
});
