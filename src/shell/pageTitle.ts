/** The browser tab's text for a screen whose header reads `title`. */
export function pageTitle(title: string | undefined): string {
  const name = title?.trim();
  return name ? `${name} · Vendrel` : 'Vendrel';
}
