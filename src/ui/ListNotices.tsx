import { Notice } from './Notice';

export type ListNoticesProps = {
  /** Why the list could not be loaded. */
  error?: string | null;
  /** "Last updated {time}": the rows shown were kept through a load that met no network. */
  updated?: string | null;
  /** What the rows shown are, when they answer an earlier search or filter. */
  older?: string | null;
};

/** What a list says over its rows: why the last load failed or how old its rows are, and that they are older. */
export function ListNotices({ error, updated, older }: ListNoticesProps) {
  return (
    <>
      {error ? <Notice>{error}</Notice> : updated ? <Notice kind="info">{updated}</Notice> : null}
      {older ? <Notice kind="info">{older}</Notice> : null}
    </>
  );
}
