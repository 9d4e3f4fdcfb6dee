import type { Permission } from './permissions';

/** A calendar day, "YYYY-MM-DD". */
export type Day = string;
/** A moment as the server writes it: ISO 8601 in one uniform form, so text order is time order. */
export type Moment = string;
/** Money as the server sends it: a decimal text such as "1200.50", or a number. */
export type Amount = string | number;

/** A small reference to a person or a place. */
export type Ref = { id: number; name: string };

/** Every list endpoint answers one page of items and the count of all matches. */
export type ListAnswer<T> = { items: T[]; total: number };

export type StoreSettings = {
  storeName: string;
  currency: string;
  locale: string;
  /** Absent counts as true. */
  customerSmsEnabled?: boolean;
  /** Mobile money and bank transfers are recorded only with their transaction ID; absent counts as false. */
  paymentReferenceRequired?: boolean;
};

/** The signed-in user record, the answer of GET /auth/me. */
export type Me = {
  user: { id: number; name: string; role: { name: string } };
  /** Texts the server grants; a permission the app does not know is kept but never matched. */
  permissions?: (Permission | (string & {}))[];
  settings?: StoreSettings | null;
  locations?: Ref[];
  locationId?: number | null;
  isPlatformAdmin?: boolean;
};

/** The settings of a shop the server sent none for; without a name, each screen says what it shows instead. */
export const DEFAULT_SETTINGS: StoreSettings = {
  storeName: '',
  currency: 'GHS',
  locale: 'en-GH',
};
