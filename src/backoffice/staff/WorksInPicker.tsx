import type { Location } from '@/backoffice/locations/types';
import { Section, ToggleRow } from '@/ui';

import { toggledMembership } from './staffRules';

export type WorksInPickerProps = {
  /** The shop's locations; only the active ones can be chosen. */
  places: readonly Location[];
  /** The chosen locations, in the order they were turned on. */
  locationIds: number[];
  onChange: (ids: number[]) => void;
  /** The role chosen: an admin works everywhere anyway. */
  role: string;
};

/** Where a staff member works: one switch per active location. Nothing shows without one. */
export function WorksInPicker({ places, locationIds, onChange, role }: WorksInPickerProps) {
  // Memberships of inactive locations have no row, and are sent back as they are.
  const offered = places.filter((place) => place.isActive);
  if (offered.length === 0) return null;
  return (
    <Section
      title="Works in"
      footer={
        role === 'admin'
          ? 'Admins can work in every location anyway.'
          : 'They only see and work on repairs in the locations turned on here.'
      }
    >
      {offered.map((place) => (
        <ToggleRow
          key={place.id}
          title={place.name}
          value={locationIds.includes(place.id)}
          onChange={(on) => onChange(toggledMembership(locationIds, place.id, on))}
        />
      ))}
    </Section>
  );
}
