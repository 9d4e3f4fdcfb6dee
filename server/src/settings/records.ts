import type { SecretBox } from '../lib/seal.js';
import type { findShopSettings, StoredSmsAccount } from '../repos/settings.js';
import type { MnotifyAccount } from '../sms/mnotify.js';
import { smsKeyContext } from './secrets.js';

type ShopSettingsRow = NonNullable<Awaited<ReturnType<typeof findShopSettings>>>;

export function settingsRecord(row: ShopSettingsRow) {
  return {
    storeName: row.name,
    businessPhone: row.business_phone,
    businessEmail: row.business_email,
    gpsAddress: row.gps_address,
    customerSmsEnabled: row.customer_sms_enabled === 1,
    paymentReferenceRequired: row.payment_reference_required === 1,
    ticketTerms: row.ticket_terms,
  };
}

/** The account a text can go out on: sender ID and key, the key opened; null while it is not complete. */
export function usableSmsAccount(
  stored: StoredSmsAccount | undefined,
  box: SecretBox | null,
  businessId: number,
): MnotifyAccount | null {
  if (!stored?.senderId || !stored.sealedKey || !box) return null;
  const apiKey = box.open(stored.sealedKey, smsKeyContext(businessId));
  return apiKey ? { apiKey, senderId: stored.senderId } : null;
}

/** What the settings screens see of the SMS account: never the key, only that one is kept and its hint. */
export function integrationsView(
  stored: StoredSmsAccount | undefined,
  box: SecretBox | null,
  businessId: number,
) {
  const apiKeySet = !!stored?.sealedKey;
  return {
    sms: {
      configured: usableSmsAccount(stored, box, businessId) !== null,
      senderId: stored?.senderId ?? null,
      apiKeySet,
      ...(apiKeySet && stored?.keyHint ? { apiKeyHint: stored.keyHint } : {}),
    },
  };
}

/** The last four characters, when the key is long enough that they give nothing away. */
export function keyHint(apiKey: string): string | null {
  return apiKey.length >= 12 ? `…${apiKey.slice(-4)}` : null;
}
