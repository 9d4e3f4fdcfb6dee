import type { ComponentType } from 'react';

import { Empty, Screen, useLayout } from '@/ui';

import type { Paned } from './desk';

const CHOOSE: Record<Paned, { icon: 'construct-outline' | 'people-outline'; text: string }> = {
  repairs: { icon: 'construct-outline', text: 'Choose a job from the list to see it here.' },
  customers: { icon: 'people-outline', text: 'Choose a customer from the list to see them here.' },
};

/**
 * The Repairs or Customers tab: the list itself on a phone; at a desk, where the list stands in its own
 * pane, the room beside it until a job or customer is chosen.
 */
export function ListTab({ list: List, name }: { list: ComponentType; name: Paned }) {
  if (useLayout() !== 'desk') return <List />;
  return (
    <Screen>
      <Empty icon={CHOOSE[name].icon}>{CHOOSE[name].text}</Empty>
    </Screen>
  );
}
