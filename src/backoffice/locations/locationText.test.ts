import { locationBody, locationLines, locationTitle } from './locationText';
import type { Location } from './types';

const place = (fields: Partial<Location> = {}): Location => ({
  id: 3,
  name: 'Osu',
  address: 'Oxford Street',
  phone: '030 222 1111',
  isActive: true,
  users: [{ name: 'Yaw' }, { name: 'Efua' }],
  openRepairs: 2,
  ...fields,
});

describe('locationLines', () => {
  it.each([
    ['address and phone', {}, 'Oxford Street · 030 222 1111'],
    ['a phone only', { address: null }, '030 222 1111'],
    ['an address only, the phone blank', { phone: '  ' }, 'Oxford Street'],
    ['neither', { address: null, phone: undefined }, 'No address'],
    ['both empty texts', { address: '', phone: '' }, 'No address'],
  ])('first line with %s', (_, fields, first) => {
    expect(locationLines(place(fields)).split('\n')[0]).toBe(first);
  });

  it.each([
    [[{ name: 'Yaw' }, { name: 'Efua' }], 2, 'Works here: Yaw, Efua · 2 repairs in progress'],
    [[], 1, 'Works here: Only admins · 1 repair in progress'],
    [[{ name: 'Kojo' }], 0, 'Works here: Kojo · 0 repairs in progress'],
  ])('second line for %j with %i open', (users, openRepairs, second) => {
    expect(locationLines(place({ users, openRepairs })).split('\n')[1]).toBe(second);
  });
});

it('marks the current location in its title only', () => {
  expect(locationTitle(place(), { id: 3, name: 'Osu' })).toBe('Osu (you are here)');
  expect(locationTitle(place(), { id: 4, name: 'Madina' })).toBe('Osu');
  expect(locationTitle(place(), null)).toBe('Osu');
});

it.each([
  [
    { name: ' Osu ', address: '', phone: '' },
    { name: 'Osu', address: null, phone: null },
  ],
  [
    { name: 'Osu', address: '   ', phone: ' 024 ' },
    { name: 'Osu', address: null, phone: '024' },
  ],
])('sends %j as %j', (typed, sent) => {
  expect(locationBody(typed)).toEqual(sent);
});
