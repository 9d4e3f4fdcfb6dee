import { confirm, ListRow, type Glyph } from '@/ui';

export type ActiveRowProps = {
  active: boolean;
  /** The record's stored name, which the question names. */
  name: string;
  /** What deactivating means, said before it is done. */
  consequence: string;
  icons: { deactivate: Glyph; reactivate: Glyph };
  /** The switch is on its way. */
  busy: boolean;
  disabled: boolean;
  onSwitch: () => void;
};

/** Deactivates a record once the person confirms, or reactivates it at once. */
export function ActiveRow({
  active,
  name,
  consequence,
  icons,
  busy,
  disabled,
  onSwitch,
}: ActiveRowProps) {
  return active ? (
    <ListRow
      title="Deactivate"
      icon={icons.deactivate}
      destructive
      chevron={false}
      busy={busy}
      disabled={disabled}
      onPress={() => confirm(`Deactivate ${name}?`, consequence, 'Deactivate', onSwitch, true)}
    />
  ) : (
    <ListRow
      title="Reactivate"
      icon={icons.reactivate}
      chevron={false}
      busy={busy}
      disabled={disabled}
      onPress={onSwitch}
    />
  );
}
