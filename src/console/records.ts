import {
  count,
  fieldsOf,
  flag,
  id,
  knownKey,
  list,
  listAnswer,
  maybeFields,
  moment,
  optionalText,
  ref,
  text,
  unreadable,
} from '@/core/answers';

import type {
  AuditEntry,
  CodeSent,
  MonthFigures,
  PlatformFigures,
  ShopDetail,
  ShopOwner,
  ShopPlace,
  ShopRow,
} from './types';

function readOwner(value: unknown): ShopOwner | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    name: text(fields.name),
    phone: text(fields.phone),
    isActive: flag(fields.isActive, true),
  };
}

function readRow(value: unknown): ShopRow | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  const month = maybeFields(fields.thisMonth);
  const photos = maybeFields(fields.photos);
  return {
    id: key,
    name: text(fields.name),
    status: knownKey(fields.status, ['ACTIVE', 'SUSPENDED'] as const) ?? 'ACTIVE',
    suspendedAt: moment(fields.suspendedAt),
    createdAt: moment(fields.createdAt),
    owner: readOwner(fields.owner),
    locations: count(fields.locations),
    activeStaff: count(fields.activeStaff),
    thisMonth: {
      jobs: count(month?.jobs),
      textsSent: count(month?.textsSent),
      textsFailed: count(month?.textsFailed),
    },
    photos: { count: count(photos?.count), bytes: count(photos?.bytes) },
    lastActivityAt: moment(fields.lastActivityAt),
  };
}

function readPlace(value: unknown): ShopPlace | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    name: text(fields.name),
    isActive: flag(fields.isActive, true),
    ticketPrefix: optionalText(fields.ticketPrefix),
  };
}

export function readShopList(value: unknown) {
  return listAnswer(value, readRow);
}

export function readShop(value: unknown): ShopDetail {
  const row = readRow(value);
  if (!row) throw unreadable();
  const fields = fieldsOf(value);
  const settings = maybeFields(fields.settings);
  const sms = maybeFields(fields.sms);
  const failure = maybeFields(sms?.lastFailure);
  return {
    ...row,
    settings: {
      storeName: text(settings?.storeName, row.name),
      businessPhone: optionalText(settings?.businessPhone),
      businessEmail: optionalText(settings?.businessEmail),
      gpsAddress: optionalText(settings?.gpsAddress),
      customerSmsEnabled: flag(settings?.customerSmsEnabled, true),
      paymentReferenceRequired: flag(settings?.paymentReferenceRequired),
      ticketTerms: optionalText(settings?.ticketTerms),
      currency: text(settings?.currency, 'GHS'),
      locale: text(settings?.locale, 'en-GH'),
      timeZone: text(settings?.timeZone, 'Africa/Accra'),
      hasLogo: flag(settings?.hasLogo),
    },
    sms: {
      configured: flag(sms?.configured),
      senderId: optionalText(sms?.senderId),
      apiKeySet: flag(sms?.apiKeySet),
      sentThisMonth: count(sms?.sentThisMonth),
      failedThisMonth: count(sms?.failedThisMonth),
      lastSentAt: moment(sms?.lastSentAt),
      lastFailure: failure
        ? { at: moment(failure.at), reason: text(failure.reason, 'Sending failed.') }
        : null,
    },
    shopLocations: list(fields.shopLocations, readPlace),
  };
}

function readEntry(value: unknown): AuditEntry | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    at: moment(fields.at),
    operator: ref(fields.operator) ?? { id: 0, name: '' },
    action: text(fields.action),
    title: text(fields.title, text(fields.action)),
    shop: ref(fields.shop),
    details: optionalText(fields.details),
    address: text(fields.address),
  };
}

export function readAudit(value: unknown) {
  return listAnswer(value, readEntry);
}

function readMonth(value: unknown): MonthFigures | null {
  const fields = maybeFields(value);
  const month = text(fields?.month);
  if (!fields || !/^\d{4}-\d{2}$/.test(month)) return null;
  return {
    month,
    activeShops: count(fields.activeShops),
    jobs: count(fields.jobs),
    textsSent: count(fields.textsSent),
    textsFailed: count(fields.textsFailed),
  };
}

export function readFigures(value: unknown): PlatformFigures {
  const fields = fieldsOf(value);
  return {
    month: text(fields.month),
    shops: count(fields.shops),
    suspended: count(fields.suspended),
    activeShops: count(fields.activeShops),
    jobs: count(fields.jobs),
    textsSent: count(fields.textsSent),
    textsFailed: count(fields.textsFailed),
    months: list(fields.months, readMonth),
  };
}

export function readCodeSent(value: unknown): CodeSent {
  const fields = fieldsOf(value);
  const to = maybeFields(fields.to);
  const sent = maybeFields(fields.text);
  return {
    to: { name: text(to?.name), phone: text(to?.phone) },
    expiresAt: moment(fields.expiresAt),
    text: { status: text(sent?.status, 'PENDING'), error: optionalText(sent?.error) },
  };
}
