import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fitOnePart, measureText, plainTypography, shortenedItem } from './parts.js';

const a = (n: number) => 'a'.repeat(n);

describe('the size of a text', () => {
  const cases: [string, string, ReturnType<typeof measureText>][] = [
    ['an empty text', '', { encoding: 'GSM-7', length: 0, parts: 1 }],
    ['160 plain characters', a(160), { encoding: 'GSM-7', length: 160, parts: 1 }],
    ['161 plain characters', a(161), { encoding: 'GSM-7', length: 161, parts: 2 }],
    ['306 plain characters', a(306), { encoding: 'GSM-7', length: 306, parts: 2 }],
    ['307 plain characters', a(307), { encoding: 'GSM-7', length: 307, parts: 3 }],
    [
      'the basic set’s accents and Greek capitals',
      'Ça coûte? ÄÖÑÜ äöñüà ΔΦΓΛΩΠΨΣΘΞ £¥§¿¡',
      // "û" is not in the basic set: the whole text goes in UCS-2.
      { encoding: 'UCS-2', length: 37, parts: 1 },
    ],
    [
      'the basic set only',
      'Ça cote? ÄÖÑÜ äöñüà ΔΦΓΛΩΠΨΣΘΞ £¥§¿¡ @_\n',
      { encoding: 'GSM-7', length: 40, parts: 1 },
    ],
    [
      'the extension table counts two',
      '€5 [x] {y} ~|^\\',
      { encoding: 'GSM-7', length: 24, parts: 1 },
    ],
    ['80 euro signs fill one part', '€'.repeat(80), { encoding: 'GSM-7', length: 160, parts: 1 }],
    // 152 septets, then a euro sign that would straddle the part's end: it opens the second part.
    [
      'an escape is never split from its septet',
      `${a(152)}€${a(10)}`,
      { encoding: 'GSM-7', length: 164, parts: 2 },
    ],
    ['70 units of UCS-2', `${a(69)}ɔ`, { encoding: 'UCS-2', length: 70, parts: 1 }],
    ['71 units of UCS-2', `${a(70)}ɔ`, { encoding: 'UCS-2', length: 71, parts: 2 }],
    ['134 units of UCS-2', `${a(133)}ɔ`, { encoding: 'UCS-2', length: 134, parts: 2 }],
    ['135 units of UCS-2', `${a(134)}ɔ`, { encoding: 'UCS-2', length: 135, parts: 3 }],
    ['an emoji is two units', `👍${a(68)}`, { encoding: 'UCS-2', length: 70, parts: 1 }],
    // 66 units, then a pair that would straddle the part's end.
    [
      'a surrogate pair is never split',
      `${a(66)}👍${a(3)}`,
      { encoding: 'UCS-2', length: 71, parts: 2 },
    ],
    [
      'a curly apostrophe alone makes it UCS-2',
      `Kofi’s ${a(70)}`,
      { encoding: 'UCS-2', length: 77, parts: 2 },
    ],
  ];
  for (const [name, message, size] of cases) {
    it(name, () => assert.deepEqual(measureText(message), size));
  }
});

describe('plain typography', () => {
  it('writes quotes, dashes, ellipses and special spaces as GSM-7 has them', () => {
    const plain = plainTypography('Kofi’s “Fix” – open… 9\u00a0am—late');
    assert.equal(plain, 'Kofi\'s "Fix" - open... 9 am-late');
    assert.equal(measureText(plain).encoding, 'GSM-7');
  });

  it('leaves letters GSM-7 lacks alone: they are names', () => {
    assert.equal(plainTypography('Ɔpoku Ɛfua'), 'Ɔpoku Ɛfua');
  });
});

describe('shortening an item name', () => {
  const cases: [string, number, string][] = [
    ['Samsung Galaxy A14', 40, 'Samsung Galaxy A14'],
    ['Samsung Galaxy A14 Ultra 5G', 20, 'Samsung Galaxy A14'],
    ['Samsung Galaxy A14 Ultra 5G', 18, 'Samsung Galaxy A14'],
    ['Samsung Galaxy A14 Ultra 5G', 17, 'Samsung Galaxy'],
    ['Samsung Galaxy - A14', 16, 'Samsung Galaxy'],
    ['Supercalifragilistic', 8, 'Supercal'],
  ];
  for (const [item, most, expected] of cases) {
    it(`"${item}" in ${most}: "${expected}"`, () =>
      assert.equal(shortenedItem(item, most), expected));
  }
});

describe('fitting a customer text in one part', () => {
  const link = 'https://fix.gh/track/0123456789abcdefghijklmn';
  const full = (item: string) =>
    `Kumasi Fix It: we have received your ${item} at Osu. Your ticket number is OSU-0042. Follow your repair: ${link}`;
  const compact = (item: string) => `Kumasi Fix It: we have your ${item}. Ticket OSU-0042: ${link}`;

  it('keeps the fullest wording when it fits', () => {
    assert.equal(fitOnePart([full, compact], 'Nokia 3310'), full('Nokia 3310'));
  });

  it('takes a shorter wording before cutting the item name', () => {
    const item = 'Samsung Galaxy A14 Ultra';
    assert.ok(measureText(full(item)).parts > 1);
    assert.equal(fitOnePart([full, compact], item), compact(item));
  });

  it('cuts a long item name at a word, never the ticket number or the link', () => {
    const item = 'Hewlett Packard EliteBook 840 G8 Notebook PC with charger, bag and mouse';
    const message = fitOnePart([full, compact], item);
    assert.equal(measureText(message).parts, 1);
    assert.ok(message.includes('OSU-0042') && message.endsWith(link));
    assert.match(message, /^Kumasi Fix It: we have your Hewlett Packard [^.]*\. Ticket OSU-0042: /);
  });

  it('sends a text that cannot fit as the wording with the fewest parts, the item whole', () => {
    const longShop = (item: string) => `${a(260)}: your ${item} (OSU-0042): ${link}`;
    const shorter = (item: string) => `${a(120)}: ${item} OSU-0042 ${link}`;
    assert.equal(fitOnePart([longShop, shorter], 'Nokia 3310'), shorter('Nokia 3310'));
  });

  it('writes typography plainly so the text stays in GSM-7', () => {
    const message = fitOnePart([compact], 'iPhone 12 “Pro” – blue');
    assert.equal(measureText(message).encoding, 'GSM-7');
    assert.ok(message.includes('iPhone 12 "Pro" - blue'));
  });
});
