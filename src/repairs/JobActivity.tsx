import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { formatDateTime } from '@/core/format';
import { useSubmit } from '@/core/submit';
import { triesAgain } from '@/core/waitingWrites';
import { Button, ListRow, Section, SPACE, T, WAITING_TEXT } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import type { ActivityEntry } from './jobView';
import type { RepairJob } from './types';

export type JobActivityProps = {
  jobId: number;
  entries: ActivityEntry[];
  locale?: string;
  /** Absent for a user who may not add notes. */
  onAddNote?: () => void;
  onResent: (answer: RepairJob) => void;
  onResendFailed: (message: string) => void;
};

export function JobActivity({
  jobId,
  entries,
  locale,
  onAddNote,
  onResent,
  onResendFailed,
}: JobActivityProps) {
  return (
    <Section
      title="Activity"
      action={onAddNote ? { label: 'Add note', onPress: onAddNote } : undefined}
    >
      {entries.map((entry) => (
        <ActivityRow
          key={entry.key}
          jobId={jobId}
          entry={entry}
          locale={locale}
          onResent={onResent}
          onResendFailed={onResendFailed}
        />
      ))}
    </Section>
  );
}

type RowProps = Omit<JobActivityProps, 'entries' | 'onAddNote'> & { entry: ActivityEntry };

// Opening a sheet or showing a message redraws the screen; a long history is not drawn again for it.
const ActivityRow = memo(function ActivityRow({
  jobId,
  entry,
  locale,
  onResent,
  onResendFailed,
}: RowProps) {
  const when = [formatDateTime(entry.at, locale), entry.by, entry.size].filter(Boolean).join(' · ');
  return (
    <ListRow
      title={entry.title}
      subtitle={entry.detail ? `${entry.detail}\n${when}` : when}
      subtitleLines={0}
      chevron={false}
      right={
        entry.notificationId !== undefined ? (
          <SendAgain
            jobId={jobId}
            notificationId={entry.notificationId}
            onResent={onResent}
            onResendFailed={onResendFailed}
          />
        ) : undefined
      }
    />
  );
});

function SendAgain({
  jobId,
  notificationId,
  onResent,
  onResendFailed,
}: Omit<RowProps, 'entry' | 'locale'> & { notificationId: number }) {
  const send = useSubmit(
    async ({ key }) => {
      try {
        return await repairsApi.resendNotification(jobId, notificationId, key);
      } catch (failure) {
        // A try that met no network is made again; the button says it waits meanwhile.
        if (!triesAgain(failure)) onResendFailed(errorMessage(failure));
        throw failure;
      }
    },
    // The row stays when the text fails again, so its button must take presses again.
    { onSuccess: onResent, keepBusy: false, lane: jobLane(jobId) },
  );
  const button = (
    <Button
      kind="ghost"
      title="Send again"
      busy={send.busy}
      onPress={() => void send.run()}
      style={styles.compact}
    />
  );
  if (!send.waiting) return button;
  return (
    <View style={styles.waiting}>
      <T role="caption" muted>
        {WAITING_TEXT}
      </T>
      <View style={styles.pair}>
        {button}
        <Button kind="ghost" title="Cancel" onPress={send.cancel} style={styles.compact} />
      </View>
    </View>
  );
}

// A word with no fill needs little room around it; the activity text keeps the width.
const styles = StyleSheet.create({
  compact: { paddingHorizontal: SPACE.sm },
  waiting: { alignItems: 'flex-end' },
  pair: { flexDirection: 'row' },
});
