import { StyleSheet, View } from 'react-native';

import { formatDay } from '@/core/days';
import { Button, Card, Row, SPACE, T } from '@/ui';

import type { RepairJob } from './types';

export type JobItemCardProps = {
  job: RepairJob;
  locale?: string;
  /** Absent when the item may not be edited. */
  onEdit?: () => void;
};

export function JobItemCard({ job, locale, onEdit }: JobItemCardProps) {
  return (
    <Card>
      <View style={styles.heading}>
        <T role="heading" style={styles.title}>
          Item
        </T>
        {onEdit ? <Button kind="ghost" title="Edit" onPress={onEdit} style={styles.edit} /> : null}
      </View>
      <Row label="Type" value={job.itemType} />
      <Row label="Serial or IMEI" value={job.serialNumber || 'Not recorded'} />
      <Row label="Technician" value={job.assignedTo?.name ?? 'Not assigned'} />
      <Row
        label="Expected to be ready"
        value={
          job.expectedCompletionAt ? formatDay(job.expectedCompletionAt, locale) : 'No date set'
        }
      />
      <View style={styles.block}>
        <T role="label" muted>
          Problem the customer reported
        </T>
        <T role="body" selectable>
          {job.reportedIssue}
        </T>
      </View>
      <View style={styles.block}>
        <T role="label" muted>
          Condition when received
        </T>
        {job.conditionNotes ? (
          <T role="body" selectable>
            {job.conditionNotes}
          </T>
        ) : (
          <T role="body" muted>
            Nothing noted
          </T>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, minHeight: SPACE.xxxl },
  title: { flex: 1 },
  // A ghost button needs no room of its own around its word; it keeps its touch height.
  edit: { marginVertical: -SPACE.sm, paddingHorizontal: SPACE.sm },
  block: { gap: SPACE.xxs },
});
