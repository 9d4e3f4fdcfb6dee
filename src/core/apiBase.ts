/** The server's base address from the build setting, trailing slashes removed; null when it is not set. */
export function readApiBase(): string | null {
  const raw = process.env.EXPO_PUBLIC_API_URL?.trim();
  return raw ? raw.replace(/\/+$/, '') : null;
}
