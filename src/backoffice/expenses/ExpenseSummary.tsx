import { StyleSheet, View } from 'react-native';

import type { Amount } from '@/core/types';
import { Card, Donut, Stat, T } from '@/ui';

import type { ExpenseTotals } from './api';
import { expenseCount } from './rules';

export type ExpenseSummaryProps = {
  totals: ExpenseTotals;
  money: (amount: Amount) => string;
};

/** What the period cost: the sum and count, and each category's share of it. */
export function ExpenseSummary({ totals, money }: ExpenseSummaryProps) {
  return (
    <>
      <View style={styles.tiles}>
        <Stat
          label="Spent in this period"
          value={money(totals.amount)}
          hint={expenseCount(totals.count)}
        />
      </View>
      <Card>
        <T role="heading" heading={2}>
          Spending by category
        </T>
        <T role="caption" muted>
          {`Share of ${money(totals.amount)}`}
        </T>
        {totals.byCategory.length === 0 ? (
          <T role="body" muted>
            Nothing spent in this period.
          </T>
        ) : (
          <Donut
            data={totals.byCategory.map((entry) => ({
              label: entry.category,
              value: Number(entry.amount),
              text: money(entry.amount),
            }))}
            format={money}
          />
        )}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({ tiles: { flexDirection: 'row' } });
