import { useEffect, useRef, useState } from 'react';

import { answering, growingList, usePageSize } from '@/core/growingList';
import { useLocationAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { useDayText } from '@/core/storeSettings';
import type { Day } from '@/core/types';
import { DateField, Loading, LoadNotice, Notice, Screen, T } from '@/ui';

import { cashUpsApi } from './api';
import { CashUpDayView } from './CashUpDayView';
import { PastCashUps } from './PastCashUps';
import type { CashUpDay } from './types';

const placeDay = (view: CashUpDay) => `${view.location?.id}|${view.day}`;

/** What makes a day's view start afresh: another location, day, close or reopening. */
function viewKey(view: CashUpDay): string {
  const cashUp = view.cashUp;
  return [view.location?.id, view.day, cashUp?.id, cashUp?.status, cashUp?.history.length].join(
    '|',
  );
}

/**
 * "Close the day" at the location the user works in: the day's takings by method and cash expenses, the
 * drawer counted against what it should hold, the day's mobile money ticked off against the wallet, and
 * the location's past cash-ups. Today (the shop's) unless another day is chosen.
 */
export function CashUp() {
  const { me, can, location } = useSession();
  const dayText = useDayText();
  const allowed = can('payments:write');
  const [chosen, setChosen] = useState<Day | 'today'>('today');
  const [said, setSaid] = useState<string | null>(null);
  // Nothing is asked for someone the server would refuse.
  const day = useLocationAsync(
    async () => (allowed ? cashUpsApi.day(chosen) : undefined),
    [chosen, allowed],
  );
  const { pageSize, grow } = usePageSize();
  const query = { pageSize };
  const list = useLocationAsync(
    answering(query, async (asked) => (allowed ? cashUpsApi.list(asked) : { items: [], total: 0 })),
    [query, allowed],
  );
  const past = growingList(list, pageSize, grow);
  // The day and place on screen, for a write that answers after another was chosen.
  const showing = useRef<string | null>(null);
  const shown = day.data && !day.stale ? placeDay(day.data) : null;
  useEffect(() => {
    showing.current = shown;
  }, [shown]);

  if (!me) return null;
  if (!allowed) {
    return (
      <Screen>
        <Notice kind="info">Closing the day is for staff who record payments.</Notice>
      </Screen>
    );
  }

  // Figures of another day or place are never shown under this one's name.
  const view = day.data && !day.stale ? day.data : undefined;
  const choose = (next: Day) => {
    setSaid(null);
    setChosen(next);
  };
  const refresh = () => {
    setSaid(null);
    void day.refresh();
    void list.reload();
  };
  const place = view?.location?.name ?? location?.name;
  const header = (
    <>
      <DateField
        label="Day"
        format={dayText}
        value={view?.day ?? (chosen === 'today' ? null : chosen)}
        onChange={(next) => next && choose(next)}
      />
      {place ? (
        <T role="caption" muted>
          {`At ${place}. Payments and cash expenses recorded here that day.`}
        </T>
      ) : null}
      {said ? <Notice kind="success">{said}</Notice> : null}
      <LoadNotice of={day} />
    </>
  );
  const pastList = <PastCashUps list={past} current={view?.day ?? null} onChoose={choose} />;

  if (!view) {
    return (
      <Screen onRefresh={refresh} refreshing={day.refreshing}>
        {header}
        {day.pending ? <Loading rows={5} /> : null}
        {pastList}
      </Screen>
    );
  }
  return (
    <CashUpDayView
      key={viewKey(view)}
      view={view}
      header={header}
      past={pastList}
      onAnswer={(answer, text) => {
        void list.reload();
        // Another day or location chosen meanwhile stays on screen; the list shows the close.
        if (placeDay(answer) !== showing.current) return;
        day.setData(answer);
        setSaid(text);
      }}
      onStale={() => void day.reload()}
      onRefresh={refresh}
      refreshing={day.refreshing}
    />
  );
}
