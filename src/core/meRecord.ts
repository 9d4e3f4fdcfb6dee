import { fieldsOf, flag, id, list, maybeFields, ref, text, unreadable } from './answers';
import { DEFAULT_SETTINGS, type Me, type StoreSettings } from './types';

/** The shop's settings as screens use them: every one known, the absent ones at their defaults. */
export type ShopSettings = Required<StoreSettings>;

/** The settings of the signed-in user's shop, or the defaults while there is none. */
export function shopSettings(me: Me | null | undefined): ShopSettings {
  const settings = me?.settings ?? DEFAULT_SETTINGS;
  return {
    ...settings,
    customerSmsEnabled: settings.customerSmsEnabled !== false,
    paymentReferenceRequired: settings.paymentReferenceRequired === true,
  };
}

function readSettings(value: unknown): StoreSettings | null {
  const fields = maybeFields(value);
  if (!fields) return null;
  return {
    // A shop without a name has none: each screen says what it shows in its place.
    storeName: text(fields.storeName).trim(),
    currency: text(fields.currency) || DEFAULT_SETTINGS.currency,
    locale: text(fields.locale) || DEFAULT_SETTINGS.locale,
    customerSmsEnabled: flag(fields.customerSmsEnabled, true),
    paymentReferenceRequired: flag(fields.paymentReferenceRequired),
  };
}

/** The signed-in user record of GET /auth/me; one without a user that has an id is refused. */
export function readMe(value: unknown): Me {
  const fields = fieldsOf(value);
  const user = maybeFields(fields.user);
  const userId = id(user?.id);
  if (!user || userId === null) throw unreadable();
  return {
    user: { id: userId, name: text(user.name), role: { name: text(maybeFields(user.role)?.name) } },
    permissions: list(fields.permissions, (entry) => (typeof entry === 'string' ? entry : null)),
    settings: readSettings(fields.settings),
    locations: list(fields.locations, ref),
    locationId: id(fields.locationId),
    isPlatformAdmin: flag(fields.isPlatformAdmin),
  };
}
