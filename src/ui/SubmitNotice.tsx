import { Notice } from './Notice';

export const WAITING_TEXT = 'Waiting for the network…';

/** How a save or an action stands, as its submitter tells it. */
export type SubmitState = {
  error: string | null;
  /** Met no network and is kept to be sent again. */
  waiting: boolean;
  /** Stops sending it. */
  cancel: () => void;
};

/**
 * What a form or sheet says of its save: that it waits for the network (with "Cancel"), or why it
 * failed, in place of the other, at the top where such notices stand.
 */
export function SubmitNotice({ of }: { of: SubmitState }) {
  if (of.waiting) {
    return (
      <Notice kind="info" reveal action={{ title: 'Cancel', onPress: of.cancel }}>
        {WAITING_TEXT}
      </Notice>
    );
  }
  return of.error ? <Notice reveal>{of.error}</Notice> : null;
}
