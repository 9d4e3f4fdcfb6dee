import { amountValue } from '@/core/answers';
import { plural } from '@/core/format';
import { useLocationAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import type { Day } from '@/core/types';
import { Card, LoadNotice, Row, T } from '@/ui';

import { reportsApi } from './api';
import { periodDays, type LocationFilter } from './reportRules';

export type CashUpDifferencesProps = {
  /** The report's location choice: empty for the current location, an id, or "all". */
  filter: LocationFilter;
  today: Day;
};

/** What the drawers came to this month against what they should have held, for the report's location. */
export function CashUpDifferences({ filter, today }: CashUpDifferencesProps) {
  const { money } = useSession();
  const month = periodDays('month', today);
  const query = { ...month, ...(filter ? { location: filter } : {}) };
  const totals = useLocationAsync(() => reportsApi.cashUpDifferences(query), query);
  const shown = totals.data && !totals.stale ? totals.data : undefined;
  const difference = amountValue(shown?.difference);
  return (
    <Card>
      <T role="heading">Cash-ups this month</T>
      <LoadNotice of={totals} />
      {!shown ? null : shown.closed === 0 ? (
        <T role="caption" muted>
          No day has been closed this month.
        </T>
      ) : (
        <>
          <Row
            label="Total of differences"
            value={
              difference === 0 ? `${money(shown.difference)} (balanced)` : money(shown.difference)
            }
            strong
          />
          <Row label="Short" value={money(shown.short)} />
          <Row label="Over" value={money(shown.over)} />
          <T role="caption" muted>
            {`${plural(shown.closed, 'day')} closed, ${shown.unbalanced} of them short or over.`}
          </T>
        </>
      )}
    </Card>
  );
}
