import { router } from 'expo-router';
import { useState } from 'react';

import { useFormExit } from '@/core/backGuard';
import { useSubmit, type Submitter } from '@/core/submit';

type Switchable = { name: string; isActive: boolean };

/**
 * An add or edit form whose record can also be deactivated or reactivated where it stands: the save of
 * its details goes back once it lands, the switch stays. One runs at a time, each clears what the other
 * said, and the form cannot be left while either runs.
 */
export function useRecordForm<R extends Switchable>({
  save,
  setActive,
  onChanged,
}: {
  /** The details' save; its `onSuccess` calls `exit`. */
  save: Submitter<[]>;
  /** Switches the record to `isActive`, answering it as it now stands. */
  setActive: (record: R, isActive: boolean, key: string) => Promise<R>;
  onChanged?: (record: R) => void;
}) {
  const [success, setSuccess] = useState<string | null>(null);
  const toggle = useSubmit(
    async ({ key }, record: R) => {
      const changed = await setActive(record, !record.isActive, key);
      setSuccess(`${record.name} ${record.isActive ? 'deactivated' : 'reactivated'}`);
      onChanged?.(changed);
    },
    { keepBusy: false },
  );
  const busy = save.busy || toggle.busy;
  const { refused, exit } = useFormExit(busy, () => router.back());
  return {
    toggle,
    busy,
    refused,
    exit,
    error: save.error ?? toggle.error,
    success,
    /** Says what was done on the form: a step of its own, after neither. */
    setSuccess,
    /** Sends the details when they are `ready` and nothing runs. */
    submit(ready: boolean) {
      if (!ready || busy) return;
      setSuccess(null);
      toggle.reset();
      void save.run();
    },
    switchActive(record: R) {
      if (busy) return;
      setSuccess(null);
      save.reset();
      void toggle.run(record);
    },
  };
}
