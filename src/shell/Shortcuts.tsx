import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session';
import { Badge, ListRow, Section, Sheet, SPACE } from '@/ui';

import { goTo } from './DeskRail';
import { focusSearch, listenForKeys } from './pageKeys';
import { NO_KEYS, readKey, SHORTCUTS, shortcutsAsked, type ShortcutAction } from './shortcuts';
import { hasTab, TABS } from './tabs';

const TAB_OF = { home: '/', repairs: '/repairs', customers: '/customers' } as const;

/**
 * The keyboard's shortcuts at a desk, and the "Keyboard shortcuts" sheet that lists them (`?`). Keys
 * typed in a field stay text; a shortcut to a place the user may not go does nothing.
 */
export function Shortcuts() {
  const { can, location } = useSession();
  const [open, setOpen] = useState(false);
  const held = useRef(NO_KEYS);
  shortcutsAsked.useHeard(() => setOpen(true));

  const act = useRef<(action: ShortcutAction) => boolean>(() => false);
  useEffect(() => {
    act.current = (action) => {
      switch (action) {
        case 'help':
          setOpen(true);
          return true;
        case 'search':
          return focusSearch();
        case 'newRepair':
          if (!can('repairs:write') || location == null) return false;
          goTo('/repairs/new');
          return true;
        default: {
          const tab = TABS.find((entry) => entry.href === TAB_OF[action]);
          if (!tab || !hasTab(tab, can)) return false;
          goTo(tab.href);
          return true;
        }
      }
    };
  });

  useEffect(
    () =>
      listenForKeys((key) => {
        const read = readKey(held.current, key, Date.now());
        held.current = read.held;
        return read.action ? act.current(read.action) : false;
      }),
    [],
  );

  return (
    <Sheet open={open} onClose={() => setOpen(false)} title="Keyboard shortcuts">
      <Section footer="Not while typing in a field.">
        {SHORTCUTS.map((shortcut) => (
          <ListRow
            key={shortcut.action}
            title={shortcut.label}
            right={
              <View style={styles.keys}>
                {shortcut.keys.map((key, i) => (
                  <Badge key={i}>{key}</Badge>
                ))}
              </View>
            }
          />
        ))}
      </Section>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  keys: { flexDirection: 'row', gap: SPACE.xs },
});
