import { formatDay } from '@/core/days';
import { plural } from '@/core/format';
import type { GrowingList } from '@/core/growingList';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import type { Day } from '@/core/types';
import { Badge, ListRow, Loading, Section, ShowMore } from '@/ui';

import { minorOf, VERDICTS, verdictOf } from './rules';
import type { CashUpSummary } from './types';

export type PastCashUpsProps = {
  list: GrowingList<{ pageSize: number }, CashUpSummary>;
  /** The day on screen, marked in the list. */
  current: Day | null;
  onChoose: (day: Day) => void;
};

/** The location's cash-ups, newest day first, each with its difference; a row opens its day. */
export function PastCashUps({ list, current, onChoose }: PastCashUpsProps) {
  const { money } = useSession();
  const { locale } = useStoreSettings();
  if (list.waiting) return <Loading rows={3} />;
  return (
    <>
      <Section title="Past cash-ups">
        {list.items.length === 0 ? (
          <ListRow title="No day has been closed here yet." />
        ) : (
          list.items.map((item) => {
            const difference = minorOf(item.difference);
            const verdict =
              item.status === 'REOPENED'
                ? { label: 'Reopened', tone: 'neutral' as const }
                : difference === null
                  ? null
                  : VERDICTS[verdictOf(difference)];
            const changed = item.recordedAfterClose + item.voidedAfterClose;
            return (
              <ListRow
                key={item.id}
                title={formatDay(item.day, locale)}
                subtitle={[
                  `Counted ${money(item.countedCash)} of ${money(item.expectedCash)}`,
                  changed > 0 ? `${plural(changed, 'payment')} changed after closing` : null,
                  item.closedBy?.name,
                ]
                  .filter(Boolean)
                  .join(' · ')}
                subtitleLines={0}
                value={money(item.difference)}
                right={verdict ? <Badge tone={verdict.tone}>{verdict.label}</Badge> : null}
                selected={item.day === current}
                onPress={() => onChoose(item.day)}
              />
            );
          })
        )}
      </Section>
      {list.more ? <ShowMore {...list.more} /> : null}
    </>
  );
}
