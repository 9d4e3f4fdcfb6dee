export type HeaderRefreshProps = { onRefresh: () => void; refreshing: boolean };

/** Phones refresh by pulling the list down; the header stays as the screen set it. */
export function HeaderRefresh(_props: HeaderRefreshProps) {
  return null;
}
