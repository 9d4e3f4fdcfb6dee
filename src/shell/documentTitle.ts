/** Phones have no page title: the header alone names the screen. */
export function useDocumentTitle() {}
