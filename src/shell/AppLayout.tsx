import { Stack } from 'expo-router';

import { useHeaderColumn, useTheme } from '@/ui';

/**
 * Each pushed screen's title before it names itself (its record still loading), which stays when the
 * screen fails before it can: the header then reads as the screen, not as its file.
 */
export const FIRST_TITLES: Record<string, string> = {
  'repairs/new': 'New repair',
  'repairs/[id]': 'Repair',
  'customers/new': 'Add customer',
  'customers/[id]': 'Customer',
  'reports/index': 'Reports',
  'expenses/index': 'Expenses',
  'expenses/new': 'Record expense',
  'expenses/categories': 'Expense categories',
  'cash-up/index': 'Close the day',
  'locations/index': 'Locations',
  'locations/new': 'Add location',
  'locations/[id]': 'Edit location',
  'users/index': 'Staff',
  'users/new': 'Add staff',
  'users/[id]': 'Edit user',
  'settings/index': 'Settings',
  'settings/business': 'Business details',
  'settings/sms': 'SMS (mNotify)',
  'account/password': 'Change password',
};

/** How a signed-in stack draws its headers and screens (the app's, the operators' console's). */
export function useStackOptions() {
  const theme = useTheme();
  const headerColumn = useHeaderColumn();
  return {
    ...headerColumn,
    headerStyle: { backgroundColor: theme.bg },
    headerTintColor: theme.text,
    headerTitleStyle: { fontWeight: '600' as const, color: theme.text },
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal' as const,
    contentStyle: { backgroundColor: theme.bg },
  };
}

/** The signed-in stack: the tabs at the bottom, every other screen pushed above them. */
export function AppLayout() {
  return (
    <Stack screenOptions={useStackOptions()}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: '' }} />
      {Object.entries(FIRST_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
