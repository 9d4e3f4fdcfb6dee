/**
 * The form every searched text is kept and looked for in: compatibility-decomposed (NFKD), without
 * combining marks, lower-cased, with no control characters. "Émile" and "ÉMILE" are kept as "emile",
 * "Ɔpoku" as "ɔpoku", so a search finds them whatever case and accents it is typed with.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\p{M}\p{Cc}]/gu, '');
}

/**
 * Joins the folded fields of one record. The separator is a control character, which no folded search
 * holds, so a search never matches across two fields.
 */
export const FIELD_SEPARATOR = '\u001f';

export function foldedFields(...fields: (string | null | undefined)[]): string {
  return fields
    .filter((field): field is string => !!field)
    .map(foldForSearch)
    .join(FIELD_SEPARATOR);
}
