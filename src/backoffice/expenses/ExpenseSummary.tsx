import { StyleSheet, View } from 'react-native';

import type { Amount } from '@/core/types';
import { Stat } from '@/ui';

import type { ExpenseTotals } from './api';
import { expenseCount } from './rules';

export type ExpenseSummaryProps = {
  totals: ExpenseTotals;
  money: (amount: Amount) => string;
};

/** What the period cost: the sum and the count of its expenses. */
export function ExpenseSummary({ totals, money }: ExpenseSummaryProps) {
  return (
    <View style={styles.tiles}>
      <Stat
        label="Spent in this period"
        value={money(totals.amount)}
        hint={expenseCount(totals.count)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ tiles: { flexDirection: 'row' } });
