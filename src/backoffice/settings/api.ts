import { afterWrite, recordOrNone } from '@/core/answers';
import { api } from '@/core/api';
import type { Moment } from '@/core/types';

import {
  readIntegrations,
  readLogo,
  readSettings,
  readSmsAccount,
  readTestAnswer,
} from './records';

/** The largest logo uploaded, in characters of the whole data URI, "data:" and the media type included. */
export const LOGO_MAX_CHARS = 400000;
/** The media types a picked image may have to be uploaded as it is. */
export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
/** The most the ticket terms may hold, as the server takes them. */
export const TICKET_TERMS_MAX = 500;

export type SettingsRecord = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  /** Absent counts as true. */
  customerSmsEnabled?: boolean;
  /** Absent counts as false: the payment sheet asks for no reference. */
  paymentReferenceRequired?: boolean;
  /** The line printed at the foot of every intake ticket. */
  ticketTerms?: string | null;
};

export type SettingsBody = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  customerSmsEnabled: boolean;
  paymentReferenceRequired: boolean;
  ticketTerms: string | null;
};

export type LogoAnswer = { logo: string | null };

export type SmsIntegrationView = {
  configured: boolean;
  senderId: string | null;
  apiKeySet: boolean;
  /** A short text to recognise the stored key by; the key itself never comes back. */
  apiKeyHint?: string;
};

export type Integrations = { sms: SmsIntegrationView };

/** A missing `mnotifyApiKey` keeps the stored key; null removes it. */
export type IntegrationsBody = {
  mnotifySenderId?: string | null;
  mnotifyApiKey?: string | null;
  /** Credits below which the shop is warned; 0 never warns. Left out, the line stays. */
  lowBalanceWarning?: number;
};

/** Texts and the parts they took: parts are what the account pays for. */
export type TextCount = { texts: number; parts: number };

/** What the shop's SMS account stands at: the provider's balance and this month's texts. */
export type SmsAccount = {
  /** The balance last told by the provider; `live` when it was told just now. */
  balance: { credits: number; checkedAt: Moment; live: boolean } | null;
  /** Why the provider told no balance just now, when it did not. */
  balanceProblem: string | null;
  lowBalanceWarning: number;
  low: boolean;
  month: { sent: TextCount; delivered: TextCount; failed: TextCount; waiting: TextCount };
};

export type TestAnswer = { ok: boolean; error?: string | null };

export const settingsApi = {
  get: async () => recordOrNone(await api('/settings'), readSettings),
  // The settings as they answered, or as a fresh read shows them.
  update: async (body: SettingsBody, key: string) =>
    afterWrite(
      await api('/settings', { method: 'PATCH', body, idempotencyKey: key }),
      readSettings,
      () => api('/settings'),
    ),
  logo: async () => readLogo(await api('/settings/logo')),
  setLogo: async (logo: string | null, key: string) =>
    afterWrite(
      await api('/settings/logo', { method: 'PUT', body: { logo }, idempotencyKey: key }),
      readLogo,
      () => api('/settings/logo'),
    ),
  integrations: async () => readIntegrations(await api('/settings/integrations')),
  // The saved settings are read afresh when the answer to saving them cannot be read.
  updateIntegrations: async (body: IntegrationsBody, key: string) =>
    afterWrite(
      await api('/settings/integrations', { method: 'PUT', body, idempotencyKey: key }),
      readIntegrations,
      () => api('/settings/integrations'),
    ),
  // The provider is asked for the balance as this is read, so it is read when the screen opens.
  account: async () => readSmsAccount(await api('/settings/integrations/account')),
  testIntegration: async (body: { channel: string; to: string }, key: string) =>
    readTestAnswer(
      await api('/settings/integrations/test', { method: 'POST', body, idempotencyKey: key }),
    ),
};
