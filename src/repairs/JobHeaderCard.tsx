import { StyleSheet, View } from 'react-native';

import { formatDateTime } from '@/core/format';
import { Button, Card, Notice, SPACE, T } from '@/ui';

import { StatusBadge } from './StatusBadge';
import { StatusSteps } from './StatusSteps';
import type { RepairJob } from './types';
import {
  ACTION_LABELS,
  flowPosition,
  itemName,
  STATUS_LABELS,
  type RepairStatus,
  type WorkflowStatus,
} from './vocabulary';

export type JobHeaderCardProps = {
  job: RepairJob;
  locale?: string;
  /** The moves offered here: every forward one but the first (the footer has it), then the back ones. */
  forward: WorkflowStatus[];
  back: WorkflowStatus[];
  onMove: (target: RepairStatus) => void;
};

/** What the item is, where it is, and how far along. */
export function JobHeaderCard({ job, locale, forward, back, onMove }: JobHeaderCardProps) {
  const finished = job.status === 'CANCELLED' || job.status === 'COLLECTED';
  // A status a newer server added has no place among the steps: its badge says where the job is.
  const step = flowPosition(job.status) >= 0 ? (job.status as WorkflowStatus) : null;
  return (
    <Card>
      <View style={styles.top}>
        <View style={styles.names}>
          <T role="title">{itemName(job)}</T>
          <T role="label" muted>{`${job.ticketNumber} · ${job.location.name}`}</T>
        </View>
        {finished || step === null ? <StatusBadge status={job.status} /> : null}
      </View>
      {job.status === 'CANCELLED' ? (
        job.returnedAt ? (
          <Notice kind="success">
            {`Cancelled. The item went back to the customer on ${formatDateTime(job.returnedAt, locale)}.`}
          </Notice>
        ) : (
          <Notice kind="info">
            Cancelled. The item is still in the shop: record it when the customer takes it back.
          </Notice>
        )
      ) : step ? (
        <StatusSteps status={step} />
      ) : null}
      {forward.slice(1).map((target) => (
        <Button
          key={target}
          kind="secondary"
          title={ACTION_LABELS[target]}
          onPress={() => onMove(target)}
        />
      ))}
      {back.map((target) => (
        <Button
          key={target}
          kind="ghost"
          title={`Back to ${STATUS_LABELS[target].toLowerCase()}`}
          onPress={() => onMove(target)}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.md },
  names: { flex: 1, gap: SPACE.xxs },
});
