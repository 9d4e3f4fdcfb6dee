import * as Clipboard from 'expo-clipboard';

/**
 * The browser's share sheet where there is one (phones); elsewhere (most desk browsers) the link is
 * copied instead, and the answer says so, so the screen can tell the user.
 */
export function shareLink(message: string, link: string): 'shared' | 'copied' {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    // A share the user closes rejects; that is no failure to report.
    navigator.share({ text: message }).catch(() => undefined);
    return 'shared';
  }
  Clipboard.setStringAsync(link).catch(() => undefined);
  return 'copied';
}
