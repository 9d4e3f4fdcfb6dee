/**
 * The one place of the signed-in stack's titles: each pushed screen's title as it opens, kept while
 * its record loads and when it fails before it can name itself (the header then reads as the screen,
 * not as its file). A screen sets a title of its own only once it has something to name it by.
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

/** The operators' console's screens, each titled so before it names itself. */
export const CONSOLE_TITLES: Record<string, string> = {
  index: 'Vendrel console',
  'shops/new': 'Add shop',
  'shops/[id]': 'Shop',
  activity: 'Activity',
  password: 'Change password',
};
