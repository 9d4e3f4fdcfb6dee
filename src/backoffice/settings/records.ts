import { count, fieldsOf, flag, maybeFields, moment, optionalText, text } from '@/core/answers';

import type {
  Integrations,
  LogoAnswer,
  SettingsRecord,
  SmsAccount,
  TestAnswer,
  TextCount,
} from './api';

export function readSettings(value: unknown): SettingsRecord {
  const fields = fieldsOf(value);
  return {
    storeName: text(fields.storeName),
    businessPhone: optionalText(fields.businessPhone),
    businessEmail: optionalText(fields.businessEmail),
    gpsAddress: optionalText(fields.gpsAddress),
    customerSmsEnabled: flag(fields.customerSmsEnabled, true),
    paymentReferenceRequired: flag(fields.paymentReferenceRequired),
    ticketTerms: optionalText(fields.ticketTerms),
  };
}

/** The stored logo: a picture's data address, or none. */
export function readLogo(value: unknown): LogoAnswer {
  const logo = fieldsOf(value).logo;
  return { logo: typeof logo === 'string' && logo.startsWith('data:image/') ? logo : null };
}

export function readIntegrations(value: unknown): Integrations {
  const sms = maybeFields(fieldsOf(value).sms);
  const hint = optionalText(sms?.apiKeyHint);
  return {
    sms: {
      configured: flag(sms?.configured),
      senderId: optionalText(sms?.senderId),
      apiKeySet: flag(sms?.apiKeySet),
      ...(hint ? { apiKeyHint: hint } : {}),
    },
  };
}

/** How a test text went: sent only when the server says so plainly. */
export function readTestAnswer(value: unknown): TestAnswer {
  const fields = maybeFields(value);
  return { ok: flag(fields?.ok), error: optionalText(fields?.error) };
}

function textCount(value: unknown): TextCount {
  const fields = maybeFields(value);
  return { texts: count(fields?.texts), parts: count(fields?.parts) };
}

/** The SMS account: a balance that cannot be read is none, and counts that cannot be read are 0. */
export function readSmsAccount(value: unknown): SmsAccount {
  const fields = fieldsOf(value);
  const balance = maybeFields(fields.balance);
  const credits = typeof balance?.credits === 'number' ? balance.credits : Number.NaN;
  const checkedAt = moment(balance?.checkedAt);
  const month = maybeFields(fields.month);
  return {
    balance:
      Number.isFinite(credits) && checkedAt
        ? { credits, checkedAt, live: flag(balance?.live) }
        : null,
    balanceProblem: optionalText(fields.balanceProblem),
    lowBalanceWarning: count(fields.lowBalanceWarning),
    low: flag(fields.low),
    month: {
      sent: textCount(month?.sent),
      delivered: textCount(month?.delivered),
      failed: textCount(month?.failed),
      waiting: textCount(month?.waiting),
    },
  };
}
