// What a text costs: the network carries it in GSM-7 when every character is in the GSM 03.38 alphabet
// (its basic set, one septet each, or its extension table, an escape and a septet), else in UCS-2 (UTF-16
// code units). One part holds 160 septets or 70 units; a longer text is split into parts of 153 septets or
// 67 units (the rest of each part carries the header that joins them), and a part never splits an
// extension character's escape from its septet, nor a surrogate pair.

export type TextEncoding = 'GSM-7' | 'UCS-2';

export interface TextSize {
  encoding: TextEncoding;
  /** Septets in GSM-7 (an extension character counts two), UTF-16 code units in UCS-2. */
  length: number;
  /** Parts the network sends, each charged as one text. */
  parts: number;
}

const BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const EXTENSION = '\f^{}\\[~]|€';

const basic = new Set(BASIC);
const extension = new Set(EXTENSION);

const LIMITS = {
  'GSM-7': { single: 160, part: 153 },
  'UCS-2': { single: 70, part: 67 },
} as const;

/** The cost of each character in the encoding, in septets or code units. */
function costs(message: string): { encoding: TextEncoding; units: number[] } {
  const characters = [...message];
  if (characters.every((c) => basic.has(c) || extension.has(c))) {
    return { encoding: 'GSM-7', units: characters.map((c) => (extension.has(c) ? 2 : 1)) };
  }
  return { encoding: 'UCS-2', units: characters.map((c) => c.length) };
}

export function measureText(message: string): TextSize {
  const { encoding, units } = costs(message);
  const length = units.reduce((sum, unit) => sum + unit, 0);
  const limits = LIMITS[encoding];
  if (length <= limits.single) return { encoding, length, parts: 1 };
  let parts = 1;
  let used = 0;
  for (const unit of units) {
    if (used + unit > limits.part) {
      parts += 1;
      used = 0;
    }
    used += unit;
  }
  return { encoding, length, parts };
}

/** Typography a keyboard or a paste brings that GSM-7 lacks, with the plain characters that say the same. */
const PLAIN: [RegExp, string][] = [
  [/[‘’‚‛′]/g, "'"],
  [/[“”„‟″]/g, '"'],
  [/[‐‑‒–—―−]/g, '-'],
  [/…/g, '...'],
  [/[\u00a0\u2007\u202f\u2009\u200a]/g, ' '],
];

/**
 * The text with curly quotes, dashes, ellipses and special spaces written plainly: one of them alone would
 * send the whole text in UCS-2, at less than half the characters per part.
 */
export function plainTypography(text: string): string {
  return PLAIN.reduce((out, [pattern, plain]) => out.replace(pattern, plain), text);
}

const fits = (message: string) => measureText(message).parts === 1;

/** The item's name cut to at most `most` characters, at a word's end where one is near. */
export function shortenedItem(item: string, most: number): string {
  if (item.length <= most) return item;
  const cut = item.slice(0, most + 1);
  const space = cut.lastIndexOf(' ');
  const kept = space >= Math.min(4, most) ? cut.slice(0, space) : item.slice(0, most);
  return kept.replace(/[\s,;:/(\-–—]+$/, '');
}

/** Shorter than this, an item's name no longer says what the item is. */
const SHORTEST_ITEM = 6;

/**
 * The customer text in one part where it can be: each wording (the fullest first) with the whole item
 * name; failing that, the wording that keeps the longest shortened item name (never under six
 * characters); failing that, the wording with the whole name that takes the fewest parts. Only the item
 * name is ever cut: what the wordings hold besides it (the ticket number, the tracking link) stays whole.
 */
export function fitOnePart(wordings: ((item: string) => string)[], item: string): string {
  const write = (wording: (item: string) => string, name: string) =>
    plainTypography(wording(plainTypography(name)));
  for (const wording of wordings) {
    const whole = write(wording, item);
    if (fits(whole)) return whole;
  }
  let best: { message: string; kept: number } | undefined;
  for (const wording of wordings) {
    for (let most = item.length - 1; most >= SHORTEST_ITEM; most -= 1) {
      const name = shortenedItem(item, most);
      if (best && name.length <= best.kept) break;
      const message = write(wording, name);
      if (fits(message)) {
        best = { message, kept: name.length };
        break;
      }
    }
  }
  if (best) return best.message;
  return wordings
    .map((wording) => write(wording, item))
    .reduce((fewest, message) =>
      measureText(message).parts < measureText(fewest).parts ? message : fewest,
    );
}
