import { Button } from './Button';

export type ShowMoreProps = {
  shown: number;
  total: number;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/** Under a list that holds only the first matches: how many are shown of how many, and a way to more. */
export function ShowMore({ shown, total, busy, disabled, onPress }: ShowMoreProps) {
  return (
    <Button
      kind="secondary"
      title={`Show more (${shown} of ${total})`}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
