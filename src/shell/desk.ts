import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';
import type { Glyph } from '@/ui';

import { menuSections, type Group } from './modules';
import { hasTab, TABS } from './tabs';

/** The lists a desk draws beside the screen of what was chosen from them. */
export const PANED = ['repairs', 'customers'] as const;
export type Paned = (typeof PANED)[number];

/**
 * The list a desk shows beside the screen at `pathname`, and the key of the row chosen from it (the
 * id in the address, as the list's rows are keyed): the list alone at `/repairs`, a job beside it at
 * `/repairs/{id}`; none beside the intake or the customer form, which fill the width.
 */
export function paneFor(pathname: string): { list: Paned; chosen: string | null } | null {
  const [list, chosen, ...deeper] = pathname.split('/').filter(Boolean);
  if (!PANED.includes(list as Paned) || deeper.length > 0 || chosen === 'new') return null;
  return { list: list as Paned, chosen: chosen ?? null };
}

export type RailEntry = { label: string; icon: Glyph; href: string };
export type RailGroup = { title: Group | null; entries: RailEntry[] };

/** The side rail's entries: the tabs the user has, then the More menu's sections as More shows them. */
export function railGroups(me: Me, can: (...permissions: Permission[]) => boolean): RailGroup[] {
  const tabs = TABS.filter((tab) => hasTab(tab, can)).map(({ label, icon, href }) => ({
    label,
    icon,
    href,
  }));
  return [
    { title: null, entries: tabs },
    ...menuSections(me, can).map((section) => ({
      title: section.title,
      entries: section.entries.map(({ label, icon, href }) => ({
        label,
        icon,
        href: String(href),
      })),
    })),
  ];
}

/**
 * The entry the screen at `pathname` belongs to: the one whose address starts the path, segment by
 * segment, the longest first (`/expenses/new` is Expenses); Home only at `/` itself.
 */
export function currentEntry(pathname: string, hrefs: readonly string[]): string | null {
  const path = pathname.split('/').filter(Boolean);
  let best: string | null = null;
  let bestLength = -1;
  for (const href of hrefs) {
    const parts = href.split('/').filter(Boolean);
    const starts = parts.every((part, i) => path[i] === part);
    const fits = parts.length === 0 ? path.length === 0 : starts;
    if (fits && parts.length > bestLength) {
      best = href;
      bestLength = parts.length;
    }
  }
  return best;
}
