import { Notice } from './Notice';

export type ListNoticesProps = {
  /** Why the list could not be loaded. */
  error?: string | null;
  /** What the rows shown are, when they answer an earlier search or filter. */
  older?: string | null;
};

/** What a list says over its rows: why the last load failed, and that the rows are older. */
export function ListNotices({ error, older }: ListNoticesProps) {
  return (
    <>
      {error ? <Notice>{error}</Notice> : null}
      {older ? <Notice kind="info">{older}</Notice> : null}
    </>
  );
}
