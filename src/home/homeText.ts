import { plural } from '@/core/format';
import type { Tone } from '@/ui';
import type { StatusKey } from '@/repairs/vocabulary';

export const paymentsHint = (count: number) => plural(count, 'payment');

export const owingFooter = (total: string, jobs: number) =>
  `${total} in total on ${plural(jobs, 'job')}.`;

export const awaitingReturnNotice = (items: number) =>
  `${items} cancelled ${items === 1 ? 'item is' : 'items are'} still waiting to go back to the customer.`;

/** A tile takes its tone only while its figure is not zero. */
export const toneWhenAny = (count: number, tone: Tone): Tone | undefined =>
  count === 0 ? undefined : tone;

const GONE: readonly StatusKey[] = ['COLLECTED', 'CANCELLED'];

/** "In the shop now": the server's entries in its order, without the jobs that have left. */
export const inTheShop = <E extends { status: StatusKey }>(entries: E[]) =>
  entries.filter((entry) => !GONE.includes(entry.status));

export const PLATFORM_NOTICE =
  'Platform administrators use the web console. Sign in with a business account to use the app.';
export const NO_LOCATION_NOTICE =
  'You are not assigned to a location yet. Ask an admin to add you to one on the Staff page.';
