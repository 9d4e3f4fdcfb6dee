import { useCallback, useState } from 'react';

import { useSubmit } from '@/core/submit';

export type Saver<B> = {
  busy: boolean;
  error: string | null;
  /** The save met no network and is kept to be sent again. */
  waiting: boolean;
  /** Stops a save that waits. */
  cancel: () => void;
  /** True after the last run succeeded, until the next run starts. */
  saved: boolean;
  /** Answers true when the save succeeded; a run while one is under way sends nothing. */
  run: (body: B) => Promise<boolean>;
};

/**
 * A settings form's save: the form stays open, says "Saved" and can be saved again at once. The save is
 * given its intent's key: the same across tries, a new one after each success.
 */
export function useSaver<B>(
  save: (body: B, key: string) => Promise<unknown>,
  /** For a form that saves more than one kind of thing (the settings, removing a key): which one. */
  intentOf?: (body: B) => string,
): Saver<B> {
  const [saved, setSaved] = useState(false);
  const submit = useSubmit(({ key }, body: B) => save(body, key), {
    keepBusy: false,
    onSuccess: () => setSaved(true),
    intentOf,
  });
  const { run: send } = submit;
  const run = useCallback(
    (body: B) => {
      setSaved(false);
      return send(body);
    },
    [send],
  );
  const { busy, error, waiting, cancel } = submit;
  return { busy, error, waiting, cancel, saved, run };
}
