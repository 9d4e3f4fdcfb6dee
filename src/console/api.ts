import { api } from '@/core/api';

import { readAudit, readCodeSent, readFigures, readShop, readShopList } from './records';
import type { AuditQuery, NewShopBody, ShopListQuery } from './types';

/** The header that makes a write count once however often it is sent: one key per intent. */
const once = (key: string) => ({ 'Idempotency-Key': key });

/** The operators' console: every endpoint under /platform. */
export const platformApi = {
  shops: async (query: ShopListQuery) => readShopList(await api('/platform/shops', { query })),
  shop: async (id: number) => readShop(await api(`/platform/shops/${id}`)),
  create: async (body: NewShopBody, key: string) =>
    readShop(await api('/platform/shops', { method: 'POST', body, headers: once(key) })),
  suspend: async (id: number, reason: string, key: string) =>
    readShop(
      await api(`/platform/shops/${id}/suspend`, {
        method: 'POST',
        body: { reason },
        headers: once(key),
      }),
    ),
  reactivate: async (id: number, key: string) =>
    readShop(
      await api(`/platform/shops/${id}/reactivate`, {
        method: 'POST',
        body: {},
        headers: once(key),
      }),
    ),
  ownerCode: async (id: number, key: string) =>
    readCodeSent(
      await api(`/platform/shops/${id}/owner-code`, {
        method: 'POST',
        body: {},
        headers: once(key),
      }),
    ),
  audit: async (query: AuditQuery) => readAudit(await api('/platform/audit', { query })),
  figures: async () => readFigures(await api('/platform/figures')),
};
