import type { Href } from 'expo-router';

import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';

export const GROUPS = ['Business', 'Account'] as const;
export type Group = (typeof GROUPS)[number];

export type Module = {
  label: string;
  hint: string;
  icon:
    | 'bar-chart-outline'
    | 'cash-outline'
    | 'calculator-outline'
    | 'id-card-outline'
    | 'location-outline'
    | 'settings-outline'
    | 'key-outline';
  group: Group;
  /** At least one is needed; empty means everybody. */
  anyOf: Permission[];
  href: Href;
};

export const MODULES: readonly Module[] = [
  {
    label: 'Reports',
    hint: 'Money, repairs and people over time',
    icon: 'bar-chart-outline',
    group: 'Business',
    anyOf: ['reports:read'],
    href: '/reports',
  },
  {
    label: 'Expenses',
    hint: 'Record and review',
    icon: 'cash-outline',
    group: 'Business',
    anyOf: ['expenses:read', 'expenses:write'],
    href: '/expenses',
  },
  {
    label: 'Close the day',
    hint: 'Count the drawer and match mobile money',
    icon: 'calculator-outline',
    group: 'Business',
    anyOf: ['payments:write'],
    href: '/cash-up',
  },
  {
    label: 'Staff',
    hint: 'Who can sign in and where they work',
    icon: 'id-card-outline',
    group: 'Business',
    anyOf: ['users:manage'],
    href: '/users',
  },
  {
    label: 'Locations',
    hint: 'Your shops and branches',
    icon: 'location-outline',
    group: 'Business',
    anyOf: ['locations:manage'],
    href: '/locations',
  },
  {
    label: 'Settings',
    hint: 'Business details and customer texts',
    icon: 'settings-outline',
    group: 'Business',
    anyOf: ['settings:write'],
    href: '/settings',
  },
  {
    label: 'Change password',
    hint: 'For your own sign-in',
    icon: 'key-outline',
    group: 'Account',
    anyOf: [],
    href: '/account/password',
  },
];

/** The More menu's sections: platform operators keep only their account, others what they may open. */
export function menuSections(
  me: Me,
  can: (...permissions: Permission[]) => boolean,
): { title: Group; entries: Module[] }[] {
  const kept = MODULES.filter(
    (entry) =>
      (!me.isPlatformAdmin || entry.group === 'Account') &&
      (entry.anyOf.length === 0 || can(...entry.anyOf)),
  );
  return GROUPS.map((title) => ({
    title,
    entries: kept.filter((entry) => entry.group === title),
  })).filter((section) => section.entries.length > 0);
}
