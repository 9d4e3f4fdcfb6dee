import { router, usePathname, type Href } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { refuseLeaving } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { HEIGHT, IconButton, NavItem, RAIL_WIDTH, SPACE, T, useTheme } from '@/ui';

import { AccountFooter } from './AccountFooter';
import { currentEntry, railGroups } from './desk';
import { shortcutsAsked } from './shortcuts';
import { WorkingIn } from './WorkingIn';

/**
 * Goes to `href` from the side rail or a shortcut, unless a save holds the screen in front (which then
 * says why it stays).
 */
export function goTo(href: string) {
  if (refuseLeaving()) return;
  router.navigate(href as Href);
}

/**
 * The side rail that stands for the tab bar at a desk: the tabs the user has, then the entries of More
 * they may open, the location they work in with its switch, and who is signed in.
 */
export function DeskRail() {
  const theme = useTheme();
  const { me, can } = useSession();
  const { storeName } = useStoreSettings();
  const pathname = usePathname();
  if (!me) return null;
  const groups = railGroups(me, can);
  const current = currentEntry(
    pathname,
    groups.flatMap((group) => group.entries.map((entry) => entry.href)),
  );

  return (
    <View role="navigation" style={[styles.rail, { borderEndColor: theme.border }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <T role="heading" numberOfLines={2} style={styles.name}>
            {storeName || 'Vendrel'}
          </T>
          <IconButton
            icon="keypad-outline"
            label="Keyboard shortcuts"
            onPress={() => shortcutsAsked.send(null)}
          />
        </View>
        {groups.map((group) => (
          <View key={group.title ?? 'tabs'} style={styles.group}>
            {group.title ? (
              <T role="caption" muted style={styles.groupTitle}>
                {group.title}
              </T>
            ) : null}
            {group.entries.map((entry) => (
              <NavItem
                key={entry.href}
                label={entry.label}
                icon={entry.icon}
                href={entry.href}
                current={entry.href === current}
                onNavigate={() => goTo(entry.href)}
              />
            ))}
          </View>
        ))}
        <View style={styles.account}>
          <WorkingIn hint={false} />
          <AccountFooter />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, borderEndWidth: StyleSheet.hairlineWidth },
  content: { flexGrow: 1, padding: SPACE.md, gap: SPACE.md },
  head: {
    minHeight: HEIGHT.header - SPACE.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    paddingStart: SPACE.md,
  },
  name: { flex: 1 },
  group: { gap: SPACE.xxs },
  groupTitle: { paddingHorizontal: SPACE.md, paddingBottom: SPACE.xs },
  // The location and the account keep to the rail's foot while its entries leave room.
  account: { marginTop: 'auto', gap: SPACE.md },
});
