import { fieldsOf, flag, maybeFields, optionalText, text } from '@/core/answers';

import type { Integrations, LogoAnswer, SettingsRecord, TestAnswer } from './api';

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
