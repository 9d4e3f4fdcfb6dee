import { formatDateTime } from '@/core/format';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { ListRow, Section } from '@/ui';

import { minorOf, VERDICTS, verdictOf } from './rules';
import type { CashUpEvent } from './types';

/** Every close and reopening of the day, oldest first: nothing of an earlier count is lost. */
export function HistorySection({ events }: { events: CashUpEvent[] }) {
  const { money } = useSession();
  const { locale } = useStoreSettings();
  if (events.length === 0) return null;
  return (
    <Section title="History">
      {events.map((event) => {
        const who = event.by?.name;
        const difference = minorOf(event.difference);
        const title =
          event.kind === 'REOPENED'
            ? `Reopened${who ? ` by ${who}` : ''}`
            : [
                `Closed${who ? ` by ${who}` : ''}`,
                difference === null
                  ? null
                  : difference === 0
                    ? VERDICTS.balanced.label
                    : `${VERDICTS[verdictOf(difference)].label} ${money(Math.abs(difference) / 100)}`,
              ]
                .filter(Boolean)
                .join(' · ');
        return (
          <ListRow
            key={event.id}
            icon={event.kind === 'REOPENED' ? 'lock-open-outline' : 'lock-closed-outline'}
            title={title}
            subtitle={[formatDateTime(event.at, locale), event.note].filter(Boolean).join(' · ')}
            subtitleLines={0}
          />
        );
      })}
    </Section>
  );
}
