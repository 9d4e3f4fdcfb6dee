import { afterWrite } from '@/core/answers';
import { api } from '@/core/api';

import { readIntegrations, readLogo, readSettings, readTestAnswer } from './records';

/** The largest logo uploaded, in characters of the whole data URI, "data:" and the media type included. */
export const LOGO_MAX_CHARS = 400000;
/** The media types a picked image may have to be uploaded as it is. */
export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

export type SettingsRecord = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  /** Absent counts as true. */
  customerSmsEnabled?: boolean;
  /** Absent counts as false: the payment sheet asks for no reference. */
  paymentReferenceRequired?: boolean;
};

export type SettingsBody = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  customerSmsEnabled: boolean;
  paymentReferenceRequired: boolean;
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
export type IntegrationsBody = { mnotifySenderId?: string | null; mnotifyApiKey?: string | null };

export type TestAnswer = { ok: boolean; error?: string | null };

export const settingsApi = {
  get: async () => readSettings(await api('/settings')),
  update: (body: SettingsBody) => api<unknown>('/settings', { method: 'PATCH', body }),
  logo: async () => readLogo(await api('/settings/logo')),
  setLogo: (logo: string | null) =>
    api<unknown>('/settings/logo', { method: 'PUT', body: { logo } }),
  integrations: async () => readIntegrations(await api('/settings/integrations')),
  // The saved settings are read afresh when the answer to saving them cannot be read.
  updateIntegrations: async (body: IntegrationsBody) =>
    afterWrite(await api('/settings/integrations', { method: 'PUT', body }), readIntegrations, () =>
      api('/settings/integrations'),
    ),
  testIntegration: async (body: { channel: string; to: string }) =>
    readTestAnswer(await api('/settings/integrations/test', { method: 'POST', body })),
};
