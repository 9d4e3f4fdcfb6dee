import type { Permission } from '@/core/permissions';
import type { Me } from '@/core/types';

import { currentEntry, paneFor, railGroups } from './desk';

describe('paneFor', () => {
  it.each([
    ['/repairs', { list: 'repairs', chosen: null }],
    ['/repairs/12', { list: 'repairs', chosen: '12' }],
    // An address that names no job still shows the list, with nothing in it chosen.
    ['/repairs/abc', { list: 'repairs', chosen: 'abc' }],
    ['/customers', { list: 'customers', chosen: null }],
    ['/customers/7', { list: 'customers', chosen: '7' }],
    // The intake and the customer form fill the width.
    ['/repairs/new', null],
    ['/customers/new', null],
    ['/', null],
    ['/more', null],
    ['/reports', null],
    ['/repairs/12/extra', null],
  ])('%s → %j', (pathname, pane) => {
    expect(paneFor(pathname)).toEqual(pane);
  });
});

describe('currentEntry', () => {
  const HREFS = [
    '/',
    '/repairs',
    '/customers',
    '/more',
    '/reports',
    '/expenses',
    '/users',
    '/settings',
    '/account/password',
  ];
  it.each([
    ['/', '/'],
    ['/repairs', '/repairs'],
    ['/repairs/12', '/repairs'],
    ['/repairs/new', '/repairs'],
    ['/customers/new', '/customers'],
    ['/expenses/categories', '/expenses'],
    ['/users/5', '/users'],
    ['/settings/sms', '/settings'],
    ['/account/password', '/account/password'],
    // Home is no prefix of every path; an address of no entry marks none.
    ['/locations', null],
    ['/account', null],
    ['/repairsx', null],
  ])('%s is under %p', (pathname, href) => {
    expect(currentEntry(pathname, HREFS)).toBe(href);
  });
});

describe('railGroups', () => {
  const person = (permissions: Permission[], isPlatformAdmin = false): Me => ({
    user: { id: 1, name: 'Ama', role: { name: 'Staff' } },
    permissions,
    locations: [],
    locationId: null,
    isPlatformAdmin,
  });
  const labels = (me: Me) =>
    railGroups(me, (...wanted) => wanted.some((p) => me.permissions?.includes(p))).map((group) => [
      group.title,
      group.entries.map((entry) => entry.label),
    ]);

  it.each([
    [
      'an owner',
      person([
        'repairs:read',
        'customers:read',
        'reports:read',
        'expenses:read',
        'users:manage',
        'locations:manage',
        'settings:write',
      ]),
      [
        [null, ['Home', 'Repairs', 'Customers', 'More']],
        ['Business', ['Reports', 'Expenses', 'Staff', 'Locations', 'Settings']],
        ['Account', ['Change password']],
      ],
    ],
    [
      'someone who only reads customers',
      person(['customers:read']),
      [
        [null, ['Home', 'Customers', 'More']],
        ['Account', ['Change password']],
      ],
    ],
    [
      'someone who only records expenses',
      person(['repairs:write', 'expenses:write']),
      [
        [null, ['Home', 'Repairs', 'More']],
        ['Business', ['Expenses']],
        ['Account', ['Change password']],
      ],
    ],
    [
      'a platform operator, whatever is granted',
      person(['repairs:read', 'reports:read', 'settings:write'], true),
      [
        [null, ['Home', 'Repairs', 'More']],
        ['Account', ['Change password']],
      ],
    ],
  ])('%s', (_who, me, groups) => {
    expect(labels(me)).toEqual(groups);
  });
});
