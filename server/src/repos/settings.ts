import type { Database } from '../db/database.js';
import { foldForSearch } from '../lib/search.js';

/** The shop's details as the settings screens read them. */
export function findShopSettings(db: Database, businessId: number) {
  return db
    .selectFrom('businesses')
    .select([
      'name',
      'business_phone',
      'business_email',
      'gps_address',
      'customer_sms_enabled',
      'payment_reference_required',
      'ticket_terms',
    ])
    .where('id', '=', businessId)
    .executeTakeFirst();
}

export interface SettingsChanges {
  name?: string;
  businessPhone?: string | null;
  businessEmail?: string | null;
  gpsAddress?: string | null;
  customerSmsEnabled?: boolean;
  paymentReferenceRequired?: boolean;
  ticketTerms?: string | null;
}

export async function updateShopSettings(
  db: Database,
  businessId: number,
  changes: SettingsChanges,
) {
  const values = {
    ...(changes.name === undefined
      ? {}
      : { name: changes.name, search_name: foldForSearch(changes.name) }),
    ...(changes.businessPhone === undefined ? {} : { business_phone: changes.businessPhone }),
    ...(changes.businessEmail === undefined ? {} : { business_email: changes.businessEmail }),
    ...(changes.gpsAddress === undefined ? {} : { gps_address: changes.gpsAddress }),
    ...(changes.customerSmsEnabled === undefined
      ? {}
      : { customer_sms_enabled: changes.customerSmsEnabled ? 1 : 0 }),
    ...(changes.paymentReferenceRequired === undefined
      ? {}
      : { payment_reference_required: changes.paymentReferenceRequired ? 1 : 0 }),
    ...(changes.ticketTerms === undefined ? {} : { ticket_terms: changes.ticketTerms }),
  };
  if (Object.keys(values).length === 0) return;
  await db.updateTable('businesses').set(values).where('id', '=', businessId).execute();
}

export async function findLogo(db: Database, businessId: number): Promise<string | null> {
  const row = await db
    .selectFrom('businesses')
    .select('logo')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return row?.logo ?? null;
}

export async function setLogo(db: Database, businessId: number, logo: string | null) {
  await db.updateTable('businesses').set({ logo }).where('id', '=', businessId).execute();
}

/** The shop's SMS account as stored: the key only sealed. */
export interface StoredSmsAccount {
  senderId: string | null;
  sealedKey: string | null;
  keyHint: string | null;
  customerTexts: boolean;
}

export async function findSmsAccount(
  db: Database,
  businessId: number,
): Promise<StoredSmsAccount | undefined> {
  const row = await db
    .selectFrom('businesses')
    .select(['sms_sender_id', 'sms_key_sealed', 'sms_key_hint', 'customer_sms_enabled'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  return (
    row && {
      senderId: row.sms_sender_id,
      sealedKey: row.sms_key_sealed,
      keyHint: row.sms_key_hint,
      customerTexts: row.customer_sms_enabled === 1,
    }
  );
}

export interface SmsAccountChanges {
  senderId?: string | null;
  /** The sealed key with its hint; null removes both. */
  key?: { sealed: string; hint: string | null } | null;
  lowBalanceWarning?: number;
}

export async function updateSmsAccount(
  db: Database,
  businessId: number,
  changes: SmsAccountChanges,
) {
  const values = {
    ...(changes.senderId === undefined ? {} : { sms_sender_id: changes.senderId }),
    ...(changes.key === undefined
      ? {}
      : {
          sms_key_sealed: changes.key?.sealed ?? null,
          sms_key_hint: changes.key?.hint ?? null,
        }),
    ...(changes.lowBalanceWarning === undefined
      ? {}
      : { sms_low_balance: changes.lowBalanceWarning }),
  };
  if (Object.keys(values).length === 0) return;
  await db.updateTable('businesses').set(values).where('id', '=', businessId).execute();
}
