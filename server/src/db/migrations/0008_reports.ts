import type { Kysely, Migration } from 'kysely';

/** What the report reads, so that a period's figures come from index ranges, not a shop's whole history. */
export const reports: Migration = {
  async up(db: Kysely<unknown>) {
    // A period's payments at a location, summed without reading the payment rows themselves.
    await db.schema
      .createIndex('payments_location_report')
      .on('payments')
      .columns([
        'location_id',
        'created_at',
        'status',
        'business_id',
        'method',
        'amount',
        'repair_job_id',
      ])
      .execute();
    // A period's intake at a location by item type and technician, likewise.
    await db.schema
      .createIndex('repair_jobs_location_intake')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'created_at', 'item_type', 'assigned_to'])
      .execute();
    // The moment each job was collected: its history entry into COLLECTED, found by time.
    await db.schema
      .createIndex('repair_history_status_created')
      .on('repair_history')
      .columns(['status', 'created_at', 'repair_job_id', 'from_status'])
      .execute();
  },
};
