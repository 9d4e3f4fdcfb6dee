import { Empty, Screen } from '@/ui';

/** Stands where a screen of the product is still to be built, and says so plainly. */
export function NotBuiltYet() {
  return (
    <Screen>
      <Empty icon="hammer-outline">This part of Vendrel is not available yet.</Empty>
    </Screen>
  );
}
