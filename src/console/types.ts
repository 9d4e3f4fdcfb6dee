import type { Moment, Ref } from '@/core/types';

export type ShopStatus = 'ACTIVE' | 'SUSPENDED';

export type ShopOwner = { id: number; name: string; phone: string; isActive: boolean };

/** One shop as the console lists it: never its customers, jobs, notes or money. */
export type ShopRow = {
  id: number;
  name: string;
  status: ShopStatus;
  suspendedAt: Moment | null;
  createdAt: Moment | null;
  owner: ShopOwner | null;
  locations: number;
  activeStaff: number;
  thisMonth: { jobs: number; textsSent: number; textsFailed: number };
  photos: { count: number; bytes: number };
  lastActivityAt: Moment | null;
};

export type ShopSettings = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  customerSmsEnabled: boolean;
  paymentReferenceRequired: boolean;
  ticketTerms: string | null;
  currency: string;
  locale: string;
  timeZone: string;
  hasLogo: boolean;
};

export type SmsState = {
  configured: boolean;
  senderId: string | null;
  apiKeySet: boolean;
  sentThisMonth: number;
  failedThisMonth: number;
  lastSentAt: Moment | null;
  lastFailure: { at: Moment | null; reason: string } | null;
};

export type ShopPlace = {
  id: number;
  name: string;
  isActive: boolean;
  ticketPrefix: string | null;
};

export type ShopDetail = ShopRow & {
  settings: ShopSettings;
  sms: SmsState;
  shopLocations: ShopPlace[];
};

export type AuditEntry = {
  id: number;
  at: Moment | null;
  operator: Ref;
  action: string;
  title: string;
  shop: Ref | null;
  details: string | null;
  address: string;
};

export type MonthFigures = {
  month: string;
  activeShops: number;
  jobs: number;
  textsSent: number;
  textsFailed: number;
};

export type PlatformFigures = {
  month: string;
  shops: number;
  suspended: number;
  activeShops: number;
  jobs: number;
  textsSent: number;
  textsFailed: number;
  months: MonthFigures[];
};

export type ShopListQuery = { search: string; page: number; pageSize: number };
export type AuditQuery = { shop?: number; page: number; pageSize: number };

export type NewShopBody = {
  businessName: string;
  ownerName: string;
  ownerPhone: string;
  locationName: string;
  ticketPrefix: string | null;
  currency: string;
  locale: string;
  timeZone: string;
};

export type CodeSent = {
  to: { name: string; phone: string };
  expiresAt: Moment | null;
  text: { status: string; error: string | null };
};
