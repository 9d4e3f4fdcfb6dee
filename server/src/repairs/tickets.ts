/** The form tickets had before they named their location; never handed to a location, so none collides. */
export const FORMER_PREFIX = 'VR';

/**
 * The prefix a location's tickets get: three letters of a one-word name ("Osu" → OSU, "Madina" → MAD),
 * the initials of a longer one ("East Legon" → EL, "Kwame Nkrumah Circle" → KNC), accents dropped. When
 * another location of the shop has it already (or it is the former form), a number follows: OSU2, OSU3, …
 * A name without a Latin letter or digit falls back to L and the location's id.
 */
export function ticketPrefix(name: string, locationId: number, taken: ReadonlySet<string>): string {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean);
  let base: string;
  if (words.length === 0) base = `L${locationId}`;
  else if (words.length === 1) base = words[0].slice(0, 3);
  else
    base = words
      .slice(0, 3)
      .map((word) => word[0])
      .join('');
  if (base !== FORMER_PREFIX && !taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    if (!taken.has(`${base}${n}`)) return `${base}${n}`;
  }
}

/**
 * A ticket number: the location's prefix and the shop's running count, four digits at least
 * (OSU-0043, MAD-10000). The count is the shop's, so a number is never repeated across its locations.
 */
export function prefixedTicket(prefix: string, sequence: number): string {
  return `${prefix}-${String(sequence).padStart(4, '0')}`;
}
