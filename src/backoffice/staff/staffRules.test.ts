import {
  emailAcceptable,
  staffFormValid,
  staffLines,
  toggledMembership,
  workplaces,
} from './staffRules';
import type { StaffMember } from './types';

describe('staffFormValid', () => {
  const good = { name: 'Ama', phone: '024 123 4567', email: '', password: 'eight888' };
  it.each([
    ['all good', {}, true, true],
    ['a name of spaces', { name: '   ' }, false, false],
    ['a phone of five digits', { phone: '024 12' }, false, false],
    ['a phone of nine digits, marks ignored', { phone: '(24) 123-456.7' }, true, true],
    ['an email without a point after "@"', { email: 'ama@example' }, false, false],
    ['an email with spaces around it', { email: '  ama@example.com ' }, true, true],
    ['a password of 7 characters', { password: 'seven77' }, false, true],
    ['a password of 8 spaces', { password: '        ' }, true, true],
  ])('%s: adding %s, editing %s', (_, fields, adding, editing) => {
    const values = { ...good, ...fields };
    expect([staffFormValid(values, true), staffFormValid(values, false)]).toEqual([
      adding,
      editing,
    ]);
  });
});

it.each([
  ['', true],
  ['   ', true],
  ['ama@example.com', true],
  ['ama@example', false],
  ['ama example.com', false],
  ['@example.com', false],
  ['ama@ex ample.com', false],
])('email %j acceptable: %s', (email, acceptable) => {
  expect(emailAcceptable(email)).toBe(acceptable);
});

it.each([
  [[1, 2], 3, true, [1, 2, 3]],
  [[1, 2], 1, false, [2]],
  [[1, 2], 2, true, [1, 2]],
  [[], 5, false, []],
])('toggling %j at %i to %s gives %j', (ids, id, on, result) => {
  expect(toggledMembership(ids, id, on)).toEqual(result);
});

const member = (fields: Partial<StaffMember> = {}): StaffMember => ({
  id: 9,
  name: 'Yaw',
  phone: '0551234567',
  role: { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 1, name: 'Osu' } }, { location: { id: 2, name: 'Madina' } }],
  isActive: true,
  lastLoginAt: '2026-05-04T10:30:00.000Z',
  ...fields,
});

describe('where a person works', () => {
  it.each([
    ['staff in two locations', {}, 'Osu, Madina'],
    ['staff in none', { locations: [] }, 'No location yet'],
    ['staff without memberships at all', { locations: undefined }, 'No location yet'],
    [
      'an admin with ticked locations',
      { role: { code: 'admin', name: 'Admin / Owner' } },
      'All locations',
    ],
    [
      'any other role code, as staff',
      { role: { code: 'manager', name: 'Manager' } },
      'Osu, Madina',
    ],
  ])('%s', (_, fields, where) => {
    expect(workplaces(member(fields))).toBe(where);
  });
});

it('writes the phone, role and places, then the last sign-in or that there was none', () => {
  const [first, second] = staffLines(member(), 'en-GH').split('\n');
  expect(first).toBe('0551234567 · Staff / Technician · Osu, Madina');
  expect(second).toMatch(/^Last sign-in .*2026/);
  expect(staffLines(member({ lastLoginAt: null }), 'en-GH').split('\n')[1]).toBe('Never signed in');
});
