import { useState } from 'react';

import { useSession } from '@/core/session';
import { Notice, Select } from '@/ui';

/**
 * The location the user works in, with its switch, for a user of more than one location (More, and
 * the side rail at a desk, which has no room for the `hint`); nothing for a user of one. A switch that
 * did not happen says so.
 */
export function WorkingIn({ hint = true }: { hint?: boolean }) {
  const { me, location, switchLocation } = useSession();
  // The name of the location a failed switch was meant to reach.
  const [notSwitched, setNotSwitched] = useState<string | null>(null);
  const locations = me?.locations ?? [];
  if (locations.length < 2) return null;

  async function choose(id: number) {
    setNotSwitched(null);
    const switched = await switchLocation(id);
    if (!switched && id !== location?.id) {
      setNotSwitched(locations.find((entry) => entry.id === id)?.name ?? 'that location');
    }
  }

  return (
    <>
      {notSwitched ? <Notice>{notSwitchedText(notSwitched, location?.name)}</Notice> : null}
      <Select
        label="Working in"
        options={locations.map((entry) => ({ value: entry.id, label: entry.name }))}
        value={location?.id}
        onChange={(id) => {
          if (typeof id === 'number') void choose(id);
        }}
        hint={hint ? 'Repairs, payments and expenses you record go to this location.' : undefined}
      />
    </>
  );
}

function notSwitchedText(wanted: string, current: string | undefined): string {
  const still = current
    ? ` You are still working in ${current}, and what you record goes there.`
    : '';
  return `Could not switch to ${wanted}.${still} Try again in a moment.`;
}
