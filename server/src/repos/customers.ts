import type { Database } from '../db/database.js';
import { foldForSearch } from '../lib/search.js';

export interface NewCustomer {
  businessId: number;
  name: string;
  /** Local ten-digit form. */
  phone: string;
  email?: string | null;
  notes?: string | null;
}

export function createCustomer(db: Database, input: NewCustomer, now: number) {
  return db
    .insertInto('customers')
    .values({
      business_id: input.businessId,
      name: input.name,
      search_name: foldForSearch(input.name),
      phone: input.phone,
      email: input.email ?? null,
      notes: input.notes ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
