import type { Permission } from '@/core/permissions';

export type Tab = {
  /** The route's file in the tab group. */
  name: 'index' | 'repairs' | 'customers' | 'more';
  href: '/' | '/repairs' | '/customers' | '/more';
  /** The tab's label and its screen's header title. */
  label: string;
  icon: 'home-outline' | 'construct-outline' | 'people-outline' | 'grid-outline';
  /** At least one is needed; empty means everybody. */
  anyOf: Permission[];
};

/** The four tabs, in order: the tab bar on a phone, the head of the side rail at a desk. */
export const TABS: readonly Tab[] = [
  { name: 'index', href: '/', label: 'Home', icon: 'home-outline', anyOf: [] },
  {
    name: 'repairs',
    href: '/repairs',
    label: 'Repairs',
    icon: 'construct-outline',
    anyOf: ['repairs:read', 'repairs:write'],
  },
  {
    name: 'customers',
    href: '/customers',
    label: 'Customers',
    icon: 'people-outline',
    anyOf: ['customers:read'],
  },
  { name: 'more', href: '/more', label: 'More', icon: 'grid-outline', anyOf: [] },
];

/** Whether the user has the tab: a tab without one has no button, though its route still exists. */
export function hasTab(tab: Tab, can: (...permissions: Permission[]) => boolean): boolean {
  return tab.anyOf.length === 0 || can(...tab.anyOf);
}
