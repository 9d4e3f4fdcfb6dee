import { Stack } from 'expo-router';

import { useAsync } from '@/core/loading';
import { Empty, Notice, Screen } from '@/ui';

import { repairsApi } from './api';

/** A job's own screen; for now it names the job in the header and says the rest is still to come. */
export function RepairJob({ id }: { id: number }) {
  // A path such as /repairs/new lands here until its own screen exists: nothing to ask for then.
  const known = Number.isInteger(id) && id > 0;
  const job = useAsync(() => (known ? repairsApi.get(id) : Promise.resolve(null)), [id]);
  return (
    <Screen>
      <Stack.Screen options={{ title: job.data?.ticketNumber ?? 'Repair' }} />
      {job.error ? <Notice>{job.error}</Notice> : null}
      <Empty icon="hammer-outline">This part of Vendrel is not available yet.</Empty>
    </Screen>
  );
}
