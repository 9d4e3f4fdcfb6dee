import { usePathname } from 'expo-router';
import { useState, type ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';

import { listPaneWidth, ListPane } from '@/ui';

import { paneFor, type Paned } from './desk';
import { TABS } from './tabs';

export type DeskListScreens = Partial<Record<Paned, ComponentType>>;

const TITLES = Object.fromEntries(TABS.map((tab) => [tab.name, tab.label])) as Record<
  Paned,
  string
>;

/**
 * At a desk, the list whose job or customer is in front, in its own pane before it: the same list
 * screen as the tab's on a phone. A list once shown stays, hidden while elsewhere, as tabs do, so
 * coming back finds its search, filter and place as they were.
 */
export function DeskLists({ screens }: { screens: DeskListScreens }) {
  const pane = paneFor(usePathname());
  const width = listPaneWidth(useWindowDimensions().width);
  const [opened, setOpened] = useState<Paned[]>([]);
  if (pane && screens[pane.list] && !opened.includes(pane.list)) {
    setOpened([...opened, pane.list]);
  }
  return opened.map((name) => {
    const List = screens[name]!;
    const shown = pane?.list === name;
    return (
      <ListPane
        key={name}
        title={TITLES[name]}
        chosen={shown ? pane.chosen : null}
        width={width}
        hidden={!shown}
      >
        <List />
      </ListPane>
    );
  });
}
