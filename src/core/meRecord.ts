import { fieldsOf, flag, id, list, maybeFields, ref, text, unreadable } from './answers';
import { DEFAULT_SETTINGS, type Me, type StoreSettings } from './types';

function readSettings(value: unknown): StoreSettings | null {
  const fields = maybeFields(value);
  if (!fields) return null;
  return {
    storeName: text(fields.storeName) || DEFAULT_SETTINGS.storeName,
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
