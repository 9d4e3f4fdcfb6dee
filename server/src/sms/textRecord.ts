import type { DeliveryState, TextEncoding } from '../db/schema.js';
import { optionalIsoMoment } from '../lib/time.js';

/** What a kept text says of its size and its delivery, as the job record answers it. */
export function textCostAndDelivery(row: {
  encoding: TextEncoding | null;
  length: number | null;
  parts: number | null;
  delivery: DeliveryState | null;
  delivery_error: string | null;
  delivered_at: number | null;
}) {
  return {
    // Texts kept before sizes were measured have none.
    size:
      row.encoding && row.length !== null && row.parts !== null
        ? { encoding: row.encoding, length: row.length, parts: row.parts }
        : null,
    // Only a text the provider took has a delivery report to tell.
    delivery: row.delivery
      ? {
          status: row.delivery,
          reason: row.delivery === 'UNDELIVERED' ? row.delivery_error : null,
          at: optionalIsoMoment(row.delivered_at),
        }
      : null,
  };
}
