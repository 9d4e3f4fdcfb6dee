import type { Amount } from '@/core/types';
import { Card, Donut, T } from '@/ui';

import type { ExpenseTotals } from './api';

export type CategorySharesProps = {
  totals: ExpenseTotals;
  money: (amount: Amount) => string;
};

/** Each category's share of what the period cost. */
export function CategoryShares({ totals, money }: CategorySharesProps) {
  return (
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
  );
}
