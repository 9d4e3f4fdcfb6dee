import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';

import { codeDigits } from './codeField';
import { menuSections } from './modules';
import { tabBarHeights } from './tabBar';

describe('tab bar heights', () => {
  it.each([
    [24, 84, 92],
    [0, 60, 68],
  ])('a bottom inset of %i gives a bar of %i and leaves %i free', (inset, bar, reserve) => {
    expect(tabBarHeights(inset)).toEqual({ bar, reserve });
  });
});

describe('reset code field', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    [' 1 2 3 4 5 6 7 8 ', '123456'],
    ['١٢٣٤٥٦', ''],
    ['12a4', '124'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

function me(fields: Partial<Me> = {}): Me {
  return {
    user: { id: 1, name: 'Ama', role: { name: 'Staff / Technician' } },
    permissions: [],
    settings: { storeName: 'Shop', currency: 'GHS', locale: 'en-GH', customerSmsEnabled: true },
    locations: [{ id: 1, name: 'Osu' }],
    locationId: 1,
    isPlatformAdmin: false,
    ...fields,
  };
}

function holding(...held: Permission[]) {
  return (...wanted: Permission[]) => wanted.some((p) => held.includes(p));
}

describe('More menu sections', () => {
  const titles = (sections: ReturnType<typeof menuSections>) =>
    sections.map((section) => [section.title, section.entries.map((entry) => entry.label)]);

  it('an owner with every permission sees both groups in table order', () => {
    const all = holding(
      'reports:read',
      'expenses:read',
      'users:manage',
      'locations:manage',
      'settings:write',
    );
    expect(titles(menuSections(me(), all))).toEqual([
      ['Business', ['Reports', 'Expenses', 'Staff', 'Locations', 'Settings']],
      ['Account', ['Change password']],
    ]);
  });

  it.each([
    ['no back-office permission', holding('repairs:read'), [['Account', ['Change password']]]],
    [
      'only expenses:write',
      holding('expenses:write'),
      [
        ['Business', ['Expenses']],
        ['Account', ['Change password']],
      ],
    ],
    [
      'the staff permissions, payments:write among them',
      holding('repairs:read', 'repairs:write', 'customers:read', 'payments:write'),
      [
        ['Business', ['Close the day']],
        ['Account', ['Change password']],
      ],
    ],
  ])('a user with %s', (_, can, expected) => {
    expect(titles(menuSections(me(), can))).toEqual(expected);
  });

  it('a platform operator keeps only the Account group whatever the server grants', () => {
    const all = holding('reports:read', 'users:manage', 'settings:write');
    expect(titles(menuSections(me({ isPlatformAdmin: true }), all))).toEqual([
      ['Account', ['Change password']],
    ]);
  });
});
