/** A text as searches compare it: lower case, accents dropped ("Émile" and "emile" are one). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
