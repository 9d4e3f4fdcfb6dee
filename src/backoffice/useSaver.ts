import { useCallback, useState } from 'react';

import { useSubmit } from '@/core/submit';

export type Saver<B> = {
  busy: boolean;
  error: string | null;
  /** True after the last run succeeded, until the next run starts. */
  saved: boolean;
  /** Answers true when the save succeeded; a run while one is under way sends nothing. */
  run: (body: B) => Promise<boolean>;
};

/** A settings form's save: the form stays open, says "Saved" and can be saved again at once. */
export function useSaver<B>(save: (body: B) => Promise<unknown>): Saver<B> {
  const [saved, setSaved] = useState(false);
  const submit = useSubmit(save, { keepBusy: false, onSuccess: () => setSaved(true) });
  const { run: send } = submit;
  const run = useCallback(
    (body: B) => {
      setSaved(false);
      return send(body);
    },
    [send],
  );
  return { busy: submit.busy, error: submit.error, saved, run };
}
