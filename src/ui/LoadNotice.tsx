import { Notice } from './Notice';

/** How a screen's data stands: the failure of its last load, or how old the data kept through one is. */
export function LoadNotice({ of }: { of: { error: string | null; updated?: string | null } }) {
  if (of.error) return <Notice>{of.error}</Notice>;
  return of.updated ? <Notice kind="info">{of.updated}</Notice> : null;
}
