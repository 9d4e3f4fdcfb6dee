import type { Database } from '../db/database.js';
import type { Business } from '../db/schema.js';
import { foldForSearch } from '../lib/search.js';

export interface StoreSettings {
  storeName: string;
  currency: string;
  locale: string;
  customerSmsEnabled: boolean;
  paymentReferenceRequired: boolean;
}

export const DEFAULT_SETTINGS: StoreSettings = {
  storeName: 'Vendrel',
  currency: 'GHS',
  locale: 'en-GH',
  customerSmsEnabled: true,
  paymentReferenceRequired: false,
};

export function storeSettings(business: Business): StoreSettings {
  return {
    storeName: business.name,
    currency: business.currency,
    locale: business.locale,
    customerSmsEnabled: business.customer_sms_enabled === 1,
    paymentReferenceRequired: business.payment_reference_required === 1,
  };
}

/** Whether the shop records a transaction ID with every mobile-money and bank-transfer payment. */
export async function paymentReferenceRequired(db: Database, businessId: number) {
  const row = await db
    .selectFrom('businesses')
    .select('payment_reference_required')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return row?.payment_reference_required === 1;
}

export function findBusiness(db: Database, id: number) {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewBusiness {
  name: string;
  currency?: string;
  locale?: string;
  businessPhone?: string | null;
  businessEmail?: string | null;
  gpsAddress?: string | null;
  timeZone?: string;
}

export async function createBusiness(db: Database, input: NewBusiness, now: number) {
  return db
    .insertInto('businesses')
    .values({
      name: input.name,
      search_name: foldForSearch(input.name),
      currency: input.currency ?? 'GHS',
      locale: input.locale ?? 'en-GH',
      business_phone: input.businessPhone ?? null,
      business_email: input.businessEmail ?? null,
      gps_address: input.gpsAddress ?? null,
      customer_sms_enabled: 1,
      logo: null,
      created_at: now,
      ...(input.timeZone ? { time_zone: input.timeZone } : {}),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Hands out the shop's next ticket sequence number; call inside the transaction that uses it. */
export async function nextTicketSequence(db: Database, businessId: number): Promise<number> {
  const row = await db
    .updateTable('businesses')
    .set((eb) => ({ ticket_seq: eb('ticket_seq', '+', 1) }))
    .where('id', '=', businessId)
    .returning('ticket_seq')
    .executeTakeFirstOrThrow();
  return row.ticket_seq;
}
