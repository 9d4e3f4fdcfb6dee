/** Whole pesewas (or cents) as the decimal text the API answers, e.g. 120050 → "1200.50". */
export function formatAmount(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function formatOptionalAmount(minor: number | null): string | null {
  return minor === null ? null : formatAmount(minor);
}

const AMOUNT_RE = /^(\d+)(?:\.(\d{1,2}))?$/;

/** A typed amount ("1200", "1200.5", "1200.50") as whole pesewas; null when it is not such a text. */
export function parseAmount(text: string): number | null {
  const match = AMOUNT_RE.exec(text.trim());
  if (!match) return null;
  const minor = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(minor) ? minor : null;
}
