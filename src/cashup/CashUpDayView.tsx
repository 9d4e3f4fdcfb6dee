import { useState, type ReactNode } from 'react';

import { ApiError } from '@/core/api';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { plural } from '@/core/format';
import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { StyleSheet, View } from 'react-native';

import { jobLane } from '@/repairs/jobLane';
import { NoteSheet } from '@/repairs/NoteSheet';
import { Button, Notice, Screen, SPACE, SubmitNotice, T, useSheet, useTheme } from '@/ui';

import { AfterCloseSection } from './AfterCloseSection';
import { cashUpsApi } from './api';
import { ClosedCard } from './ClosedCard';
import { DrawerCard } from './DrawerCard';
import { HistorySection } from './HistorySection';
import { MobileMoneySection } from './MobileMoneySection';
import {
  closeBody,
  closeReady,
  drawerFigures,
  minorOf,
  startingFloat,
  VERDICTS,
  verdictText,
  type DrawerForm,
} from './rules';
import { TakingsCard } from './TakingsCard';
import type { CashUpDay, CloseBody, MobileMoneyLine } from './types';

/**
 * A refusal that means the day on screen is no longer the server's: it is read again. A key already used
 * means a close landed whose answer was lost, and a changed count was then sent under its key.
 */
const STALE = new Set([
  'figures_changed',
  'already_closed',
  'not_closed',
  'idempotency_key_reused',
]);

export type CashUpDayViewProps = {
  view: CashUpDay;
  /** The day chosen, the location, and what the screen says above the day. */
  header: ReactNode;
  /** The location's past cash-ups, under the day. */
  past: ReactNode;
  /** A write's answer, and what to say of it. */
  onAnswer: (view: CashUpDay, said: string) => void;
  /** Reads the day again. */
  onStale: () => void;
  onRefresh: () => void;
  refreshing: boolean;
};

/**
 * One location's day: the count of a day still open (or reopened), or what its close kept. Drawn afresh
 * when the day or its state changes, so what was typed belongs to the day it was typed for.
 */
export function CashUpDayView({
  view,
  header,
  past,
  onAnswer,
  onStale,
  onRefresh,
  refreshing,
}: CashUpDayViewProps) {
  const { money } = useSession();
  const theme = useTheme();
  const cashUp = view.cashUp;
  const closed = cashUp?.status === 'CLOSED';
  const [form, setForm] = useState<DrawerForm>(() => ({
    openingFloat: startingFloat(view),
    countedCash: '',
    note: '',
  }));
  const [seen, setSeen] = useState<ReadonlySet<number>>(
    () => new Set(view.mobileMoney.filter((line) => line.seen).map((line) => line.id)),
  );
  const sheets = useSheet<'reference' | 'reopen', MobileMoneyLine>();
  const paid = sheets.payload;
  const drawer = drawerFigures(view.cashNet, form);
  const ready = closeReady(drawer, form);

  // One key for every try of this day's close until one lands, whatever is changed between them.
  const save = useSubmit(
    async ({ key }, body: CloseBody) => {
      try {
        return await cashUpsApi.close(body, key);
      } catch (failure) {
        if (failure instanceof ApiError && STALE.has(failure.code ?? '')) onStale();
        throw failure;
      }
    },
    // The screen stays, showing the day as closed.
    { onSuccess: (answer) => onAnswer(answer, 'Day closed'), keepBusy: false },
  );
  // Leaving while the close is on its way would hide whether it landed.
  const backRefused = useSaveHold(save.busy);

  // Only the day's own payments count as ticked: one voided since a reload is no longer listed.
  const shownSeen = new Set(
    view.mobileMoney.filter((line) => seen.has(line.id)).map((line) => line.id),
  );
  const unseen = view.mobileMoney.length - shownSeen.size;
  const toggle = (id: number) =>
    setSeen((before) => {
      const after = new Set(before);
      if (after.has(id)) after.delete(id);
      else after.add(id);
      return after;
    });

  function close() {
    if (!ready) return;
    void save.run(closeBody(view.day, form, drawer, shownSeen));
  }

  const verdict = verdictText(drawer, money);
  const footer = closed ? (
    view.canReopen ? (
      <Button kind="secondary" title="Reopen the day" onPress={() => sheets.open('reopen')} />
    ) : null
  ) : (
    <View style={styles.footer}>
      {/* The verdict stays in sight while the count is typed, wherever the form has scrolled to. */}
      {verdict && drawer.verdict ? (
        <T
          role="label"
          bold
          color={theme.tones[VERDICTS[drawer.verdict].tone].fg}
          style={styles.verdict}
        >
          {verdict}
        </T>
      ) : null}
      <Button title="Close the day" disabled={!ready} busy={save.busy} onPress={close} />
    </View>
  );
  const expensesNow = minorOf(view.cashExpenses.amount);
  const expensesThen = minorOf(cashUp?.cashExpenses);

  return (
    <Screen footer={footer} onRefresh={onRefresh} refreshing={refreshing}>
      {header}
      <SubmitNotice of={save} />
      {backRefused ? (
        <Notice kind="info" live>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {cashUp?.status === 'REOPENED' ? (
        <Notice kind="info">
          {`Reopened${cashUp.reopenedBy ? ` by ${cashUp.reopenedBy.name}` : ''}${
            cashUp.reopenReason ? `: ${cashUp.reopenReason}` : ''
          }. Count the drawer again and close the day.`}
        </Notice>
      ) : null}
      {closed && cashUp ? (
        <>
          <ClosedCard cashUp={cashUp} />
          {expensesNow !== null && expensesThen !== null && expensesNow !== expensesThen ? (
            <Notice kind="info">
              {`The day’s cash expenses have changed since it was closed: ${money(view.cashExpenses.amount)} now, ${money(cashUp.cashExpenses)} when it was closed.`}
            </Notice>
          ) : null}
          <AfterCloseSection
            title="Recorded after closing"
            footer="Taken for this day after it was closed: the closed count does not hold them."
            badge="After closing"
            payments={cashUp.afterClose.recorded}
          />
          <AfterCloseSection
            title="Voided after closing"
            footer="Counted when the day was closed, and voided since."
            badge="Voided"
            payments={cashUp.afterClose.voided}
          />
          <TakingsCard view={view} />
        </>
      ) : (
        <>
          <TakingsCard view={view} />
          <DrawerCard
            view={view}
            form={form}
            drawer={drawer}
            onChange={(part) => setForm((before) => ({ ...before, ...part }))}
          />
        </>
      )}
      <MobileMoneySection
        lines={view.mobileMoney}
        seen={shownSeen}
        onToggle={closed ? undefined : toggle}
        onAddReference={(line) => sheets.open('reference', line)}
      />
      {!closed && unseen > 0 ? (
        <Notice kind="info">
          {`${plural(unseen, 'mobile money payment')} not ticked as seen in the wallet.`}
        </Notice>
      ) : null}
      {cashUp ? <HistorySection events={cashUp.history} /> : null}
      {past}
      {sheets.drawn === 'reference' && paid?.repairJobId != null ? (
        <NoteSheet
          key={sheets.opening}
          open={sheets.shown === 'reference'}
          onClose={sheets.close}
          title="Add reference"
          label="Reference"
          hint="The transaction ID, as the wallet shows it."
          action="Save reference"
          minLength={1}
          maxLength={100}
          code
          lane={jobLane(paid.repairJobId)}
          submit={(reference, key) =>
            cashUpsApi
              .setReference(paid.repairJobId!, paid.id, reference, key)
              .then(() => reference)
          }
          onDone={(reference) => {
            sheets.close();
            onAnswer(
              {
                ...view,
                mobileMoney: view.mobileMoney.map((line) =>
                  line.id === paid.id ? { ...line, reference } : line,
                ),
              },
              'Reference saved',
            );
          }}
        />
      ) : null}
      {sheets.drawn === 'reopen' && cashUp ? (
        <NoteSheet
          key={sheets.opening}
          open={sheets.shown === 'reopen'}
          onClose={sheets.close}
          title="Reopen the day"
          label="Why is it reopened?"
          hint="Kept with the day, beside its close."
          action="Reopen"
          minLength={3}
          maxLength={500}
          submit={(reason, key) => cashUpsApi.reopen(cashUp.id, reason, key)}
          onDone={(answer) => {
            sheets.close();
            onAnswer(answer, 'Day reopened');
          }}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  footer: { gap: SPACE.xs },
  verdict: { textAlign: 'center' },
});
