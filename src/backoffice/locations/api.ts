import { afterWrite, oneRecord, writtenRecord } from '@/core/answers';
import { api } from '@/core/api';

import { readLocation, readLocations } from './records';
import type { LocationBody } from './types';

const locationRecord = oneRecord(readLocation);

/** The location of `id` in a fresh read of the list. */
async function locationIn(id: number) {
  const found = (await locationsApi.list()).find((location) => location.id === id);
  return found ?? null;
}

export const locationsApi = {
  list: async () => readLocations(await api('/locations')),
  create: async (body: LocationBody, key: string) =>
    writtenRecord(
      await api('/locations', { method: 'POST', body, idempotencyKey: key }),
      locationRecord,
    ),
  // The location as it answered, or as a fresh read of the list shows it.
  update: async (id: number, body: LocationBody | { isActive: boolean }, key: string) =>
    afterWrite(
      await api(`/locations/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
      locationRecord,
      () => locationIn(id),
    ),
};
