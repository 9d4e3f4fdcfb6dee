import { api } from '@/core/api';

import { readAudit, readCodeSent, readFigures, readShop, readShopList } from './records';
import type { AuditQuery, NewShopBody, ShopListQuery } from './types';

/** The operators' console: every endpoint under /platform; each write takes the key of its intent. */
export const platformApi = {
  shops: async (query: ShopListQuery) => readShopList(await api('/platform/shops', { query })),
  shop: async (id: number) => readShop(await api(`/platform/shops/${id}`)),
  create: async (body: NewShopBody, key: string) =>
    readShop(await api('/platform/shops', { method: 'POST', body, idempotencyKey: key })),
  suspend: async (id: number, reason: string, key: string) =>
    readShop(
      await api(`/platform/shops/${id}/suspend`, {
        method: 'POST',
        body: { reason },
        idempotencyKey: key,
      }),
    ),
  reactivate: async (id: number, key: string) =>
    readShop(
      await api(`/platform/shops/${id}/reactivate`, {
        method: 'POST',
        body: {},
        idempotencyKey: key,
      }),
    ),
  ownerCode: async (id: number, key: string) =>
    readCodeSent(
      await api(`/platform/shops/${id}/owner-code`, {
        method: 'POST',
        body: {},
        idempotencyKey: key,
      }),
    ),
  audit: async (query: AuditQuery) => readAudit(await api('/platform/audit', { query })),
  figures: async () => readFigures(await api('/platform/figures')),
};
