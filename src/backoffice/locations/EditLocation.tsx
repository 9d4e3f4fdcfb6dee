import { useAsync } from '@/core/loading';
import { Loading, Notice, Screen } from '@/ui';

import { locationsApi } from './api';
import { LocationForm } from './LocationForm';
import type { Location } from './types';

/** "/locations/{id}": the location picked out of the shop's list, in its form. */
export function EditLocation({ id }: { id: number | null }) {
  const list = useAsync(() => locationsApi.list(), []);
  const location = list.data?.find((entry) => entry.id === id);
  // Made anew only for another location, so a reload keeps what is typed.
  // A change answers the location as it now is: it takes its place in the list held.
  const changed = (next: Location) =>
    list.setData((list.data ?? []).map((entry) => (entry.id === next.id ? next : entry)));
  if (location) return <LocationForm key={location.id} location={location} onChanged={changed} />;
  let shown = <Loading />;
  if (list.error) shown = <Notice>{list.error}</Notice>;
  else if (list.data) shown = <Notice>Location not found</Notice>;
  return <Screen>{shown}</Screen>;
}
