/** A key press as the browser reports it through react-native-web; phones send none. */
export type KeyPress = { key: string; preventDefault: () => void };

/**
 * What react-native-web writes into the page but react-native's types leave out. Phones ignore
 * these props, so they are passed everywhere and the kit's tests can fire them.
 */
export type PageOnlyProps = {
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  'aria-current'?: boolean | 'page';
  'aria-level'?: number;
  onKeyDown?: (event: KeyPress) => void;
  onClick?: () => void;
  /** Draws the element as a link to this address. */
  href?: string;
};

export function pageProps(props: PageOnlyProps): object {
  return props;
}

/** An element id that is safe in the page (React's ids hold characters CSS selectors dislike). */
export function pageId(reactId: string, prefix: string): string {
  return `${prefix}-${reactId.replace(/[^a-zA-Z0-9]/g, '')}`;
}
