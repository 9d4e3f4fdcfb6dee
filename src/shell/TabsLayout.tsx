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
  useTheme,
  type BlurSource,
  type Glyph,
} from '@/ui';

import { tabBarHeights } from './tabBar';

function tabIcon(name: Glyph) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return <Icon name={name} color={color} size={24} />;
  };
}

export function TabsLayout() {
  const theme = useTheme();
  const { can } = useSession();
  const insets = useSafeAreaInsets();
  const { bar, reserve } = tabBarHeights(insets.bottom);
  const headerColumn = useHeaderColumn();
  // On a wide window the bar keeps to the content's column.
  const side = columnMargin(useWindowDimensions().width);
  const [target, setTarget] = useState<BlurSource | null>(null);
  const tabBar = useMemo(() => ({ height: reserve, setTarget }), [reserve]);

  return (
    <TabBarContext.Provider value={tabBar}>
      <Tabs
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
        <Tabs.Screen
          name="index"
          options={{ title: 'Home', tabBarIcon: tabIcon('home-outline') }}
        />
        <Tabs.Screen
          name="repairs"
          options={{
            title: 'Repairs',
            tabBarIcon: tabIcon('construct-outline'),
            href: can('repairs:read', 'repairs:write') ? undefined : null,
          }}
        />
        <Tabs.Screen
          name="customers"
          options={{
            title: 'Customers',
            tabBarIcon: tabIcon('people-outline'),
            href: can('customers:read') ? undefined : null,
          }}
        />
        <Tabs.Screen name="more" options={{ title: 'More', tabBarIcon: tabIcon('grid-outline') }} />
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
