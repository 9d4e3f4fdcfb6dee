// In a browser the app is usually served by the server itself, so the page's own origin is the default.
export function readApiBase(): string | null {
  const raw = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (raw) return raw.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : null;
}
