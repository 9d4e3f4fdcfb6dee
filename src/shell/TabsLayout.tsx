import { Tabs } from 'expo-router/js-tabs';
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/core/session';
import {
  columnMargin,
  Glass,
  Icon,
  RADIUS,
  TabBarContext,
  useHeaderColumn,
  useLayout,
  useTheme,
  type BlurSource,
  type Glyph,
} from '@/ui';

import { PANED } from './desk';
import { tabBarHeights } from './tabBar';
import { hasTab, TABS } from './tabs';

function tabIcon(name: Glyph) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Icon name={name} color={color} size={24} />;
  };
}

const noTabBar = () => null;

/**
 * The tab navigator of the signed-in area. At a desk the side rail stands for its bar, and the lists
 * drawn in their own pane beside it (Repairs, Customers) bring their own title line.
 */
export function TabsLayout() {
  const theme = useTheme();
  const { can } = useSession();
  const desk = useLayout() === 'desk';
  const insets = useSafeAreaInsets();
  const { bar, reserve } = tabBarHeights(insets.bottom);
  const headerColumn = useHeaderColumn();
  // On a wide window the bar keeps to the content's column.
  const side = columnMargin(useWindowDimensions().width);
  const [target, setTarget] = useState<BlurSource | null>(null);
  const tabBar = useMemo(() => ({ height: reserve, setTarget }), [reserve]);

  return (
    <TabBarContext.Provider value={desk ? null : tabBar}>
      <Tabs
        tabBar={desk ? noTabBar : undefined}
        screenOptions={{
          ...headerColumn,
          headerStyle: { backgroundColor: theme.bg },
          headerTitleStyle: { color: theme.text, fontWeight: '600' },
          headerShadowVisible: false,
          sceneStyle: { backgroundColor: theme.bg },
          tabBarActiveTintColor: theme.primary,
          tabBarInactiveTintColor: theme.muted,
          tabBarLabelStyle: { fontSize: 12, fontWeight: '500' },
          tabBarStyle: {
            position: 'absolute',
            start: side,
            end: side,
            height: bar,
            paddingTop: 6,
            borderTopWidth: 0,
            elevation: 0,
            shadowOpacity: 0,
            backgroundColor: 'transparent',
          },
          tabBarBackground: () => <Glass target={target ?? undefined} style={styles.bar} />,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarIcon: tabIcon(tab.icon),
              href: hasTab(tab, can) ? undefined : null,
              ...(desk && (PANED as readonly string[]).includes(tab.name)
                ? { headerShown: false }
                : null),
            }}
          />
        ))}
      </Tabs>
    </TabBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...StyleSheet.absoluteFill,
    borderTopLeftRadius: RADIUS.glass,
    borderTopRightRadius: RADIUS.glass,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomWidth: 0,
  },
});
