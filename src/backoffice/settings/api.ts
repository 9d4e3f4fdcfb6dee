import { api } from '@/core/api';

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
};

export type SettingsBody = {
  storeName: string;
  businessPhone: string | null;
  businessEmail: string | null;
  gpsAddress: string | null;
  customerSmsEnabled: boolean;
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
  get: () => api<SettingsRecord>('/settings'),
  update: (body: SettingsBody) => api<unknown>('/settings', { method: 'PATCH', body }),
  logo: () => api<LogoAnswer>('/settings/logo'),
  setLogo: (logo: string | null) =>
    api<unknown>('/settings/logo', { method: 'PUT', body: { logo } }),
  integrations: () => api<Integrations>('/settings/integrations'),
  updateIntegrations: (body: IntegrationsBody) =>
    api<Integrations>('/settings/integrations', { method: 'PUT', body }),
  testIntegration: (body: { channel: string; to: string }) =>
    api<TestAnswer>('/settings/integrations/test', { method: 'POST', body }),
};
