import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { lowBalanceText } from '@/core/smsBalance';
import { plural } from '@/core/format';
import { useLocationAsync } from '@/core/loading';
import { useSession, type Session } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { RepairRow } from '@/repairs/RepairRow';
import type { RepairSummary } from '@/repairs/types';
import { itemName, statusLabel } from '@/repairs/vocabulary';
import {
  Button,
  Card,
  Columns,
  ListRow,
  Loading,
  LoadNotice,
  Notice,
  Row,
  Screen,
  Section,
  SPACE,
  Stat,
  T,
} from '@/ui';

import {
  awaitingReturnNotice,
  inTheShop,
  NO_LOCATION_NOTICE,
  owingFooter,
  paymentsHint,
  PLATFORM_NOTICE,
  toneWhenAny,
} from './homeText';
import { homeApi } from './api';
import { readDashboard } from './records';
import type { DashboardAnswer, UndeliveredJob } from './types';

/** Home stays open on the counter all day: its figures come again every minute. */
export const POLL_MS = 60_000;

const open = (job: { id: number }) => router.push(`/repairs/${job.id}`);

/** The Home tab: who is working where, and a live picture of the current location. */
export function Home() {
  const { me, can, money, location } = useSession();
  const { storeName } = useStoreSettings();
  const mayRead = can('repairs:read', 'repairs:write');
  const board = useLocationAsync(
    async () => (mayRead ? readDashboard(await homeApi.dashboard()) : null),
    [mayRead],
    mayRead ? POLL_MS : undefined,
  );
  if (!me) return null;

  const figures = board.data;
  const mayTakeIn = can('repairs:write') && location != null;
  return (
    <Screen
      wide
      onRefresh={board.refresh}
      refreshing={board.refreshing}
      footer={
        mayTakeIn ? (
          <Button title="New repair" icon="add" onPress={() => router.push('/repairs/new')} />
        ) : null
      }
    >
      <View style={styles.head}>
        <T role="title">{storeName || 'Vendrel'}</T>
        <T role="label" muted>
          {location ? `${me.user.name} · ${location.name}` : me.user.name}
        </T>
      </View>
      {me.isPlatformAdmin ? (
        <Notice kind="info">{PLATFORM_NOTICE}</Notice>
      ) : location ? null : (
        <Notice kind="info">{NO_LOCATION_NOTICE}</Notice>
      )}
      <LoadNotice of={board} />
      {mayRead && board.loading ? <Loading rows={5} /> : null}
      {figures?.smsBalanceLow && can('settings:write') ? (
        <Card>
          <Notice kind="info">
            {lowBalanceText(figures.smsBalanceLow.credits, figures.smsBalanceLow.warnBelow)}
          </Notice>
          <Button kind="ghost" title="SMS settings" onPress={() => router.push('/settings/sms')} />
        </Card>
      ) : null}
      {figures?.textsNotDelivered && can('repairs:write') ? (
        <NotDelivered {...figures.textsNotDelivered} />
      ) : null}
      {figures ? (
        <Figures figures={figures} money={money} fullReport={can('reports:read')} />
      ) : null}
    </Screen>
  );
}

function Figures({
  figures,
  money,
  fullReport,
}: {
  figures: DashboardAnswer;
  money: Session['money'];
  fullReport: boolean;
}) {
  const { today, current, finance } = figures;
  return (
    <>
      <View style={styles.tiles}>
        <Stat label="Received today" value={String(today.received)} />
        <Stat label="Being worked on" value={String(current.inProgress)} />
        <Stat
          label="Awaiting approval"
          value={String(current.awaitingApproval)}
          tone={toneWhenAny(current.awaitingApproval, 'amber')}
        />
        <Stat
          label="Ready for collection"
          value={String(current.ready)}
          tone={toneWhenAny(current.ready, 'green')}
        />
        {/* Last in the same wrapping row: a line of its own on a phone, beside the others at a desk. */}
        <Stat
          label="Payments today"
          value={money(today.paymentsTotal)}
          hint={paymentsHint(today.paymentsCount)}
        />
      </View>
      {/* At a desk the jobs to act on stand beside the shop's state. */}
      <Columns>
        <>
          <Jobs title="Ready for collection" jobs={figures.readyJobs} />
          <Jobs title="Waiting for the customer to approve" jobs={figures.approvalJobs} />
          {figures.owingJobs.length > 0 ? (
            <Section
              title="Customers who owe"
              footer={owingFooter(money(current.outstandingTotal), current.outstandingJobs)}
            >
              {figures.owingJobs.map((job) => (
                <ListRow
                  key={job.id}
                  title={job.customer.name}
                  subtitle={`${job.ticketNumber} · ${itemName(job)}`}
                  value={money(job.balance)}
                  onPress={() => open(job)}
                />
              ))}
            </Section>
          ) : null}
          {figures.awaitingReturn > 0 ? (
            <Notice kind="info">{awaitingReturnNotice(figures.awaitingReturn)}</Notice>
          ) : null}
        </>
        <>
          <Section title="In the shop now">
            {inTheShop(figures.byStatus).map((entry) => (
              <ListRow
                key={entry.status}
                title={statusLabel(entry.status)}
                value={String(entry.count)}
              />
            ))}
          </Section>
          {finance ? (
            <Card>
              <T role="heading">This month</T>
              <Row label="Revenue" value={money(finance.revenue)} />
              <Row label="Expenses" value={money(finance.expenses)} />
              <Row label="Profit" value={money(finance.profit)} strong />
              {fullReport ? (
                <Button kind="ghost" title="Full report" onPress={() => router.push('/reports')} />
              ) : null}
            </Card>
          ) : null}
        </>
      </Columns>
    </>
  );
}

/** Today's texts that did not reach the customer, each job a tap away so it can be sent again. */
function NotDelivered({ texts, jobs }: { texts: number; jobs: UndeliveredJob[] }) {
  if (texts === 0) return null;
  return (
    <Section title={`${plural(texts, 'text')} not delivered today`}>
      {jobs.map((job) => (
        <ListRow
          key={job.id}
          title={job.customerName || job.ticketNumber}
          subtitle={[job.ticketNumber, job.reason].filter(Boolean).join(' · ')}
          value={job.texts > 1 ? plural(job.texts, 'text') : null}
          onPress={() => open(job)}
        />
      ))}
    </Section>
  );
}

function Jobs({ title, jobs }: { title: string; jobs: RepairSummary[] }) {
  if (jobs.length === 0) return null;
  return (
    <Section title={title}>
      {jobs.map((job) => (
        <RepairRow key={job.id} job={job} onPress={() => open(job)} />
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  head: { gap: SPACE.xxs },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
});
