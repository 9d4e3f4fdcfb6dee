import { router, Stack } from 'expo-router';

import { ApiError } from '@/core/api';
import { useAsync } from '@/core/loading';
import { Empty, Notice, Screen } from '@/ui';

import { repairsApi } from './api';
import type { RepairJob as JobRecord } from './types';

type Found = { job: JobRecord } | { job: null };

const toRepairs = { label: 'Go to Repairs', onPress: () => router.navigate('/repairs') };

/** A job's own screen; for now it names the job in the header and says the rest is still to come. */
export function RepairJob({ id }: { id: number }) {
  const known = Number.isInteger(id) && id > 0;
  const found = useAsync<Found>(async () => {
    // An address such as /repairs/abc names no job: nothing to ask for.
    if (!known) return { job: null };
    try {
      return { job: await repairsApi.get(id) };
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) return { job: null };
      throw failure;
    }
  }, [id]);
  const missing = found.data !== undefined && found.data.job === null;
  return (
    <Screen>
      <Stack.Screen options={{ title: found.data?.job?.ticketNumber ?? 'Repair' }} />
      {found.error ? <Notice>{found.error}</Notice> : null}
      {missing ? (
        <Empty icon="search-outline" action={toRepairs}>
          This repair job was not found. It may be at a location you do not work in.
        </Empty>
      ) : (
        <Empty icon="hammer-outline">This part of Vendrel is not available yet.</Empty>
      )}
    </Screen>
  );
}
