import crypto from 'node:crypto';

/**
 * The headers every reply carries, the API's and the web app's alike. Plain http is what this
 * backend speaks, so it sends no Strict-Transport-Security: that belongs to the TLS front.
 */

const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('base64');

/**
 * react-native-web makes an empty <style> element and fills its sheet through CSSOM: the element
 * is allowed by the hash of the empty text (refused, it would have no sheet and the app no styles).
 */
const EMPTY_STYLE = sha256('');

/** The policy the exported web app runs under; the page's inline style blocks are allowed by their hashes. */
export function contentSecurityPolicy(inlineStyleHashes: string[] = [], apiOrigins: string[] = []): string {
  // A web build pointed at a backend of another origin (EXPO_PUBLIC_API_URL) calls it and fetches its documents there.
  const connect = ["'self'", ...apiOrigins].join(' ');
  const styles = ["'self'", ...[EMPTY_STYLE, ...inlineStyleHashes].map((hash) => `'sha256-${hash}'`)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its rules through CSSOM, which the policy leaves alone, and sets
    // element styles the same way; the page's own blocks come by hash.
    `style-src ${styles}`,
    // Pictures picked for the profile arrive as data: or blob: addresses.
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    // The PDF viewer's worker is a file of the app; printing puts the fetched PDF in a frame as a blob.
    "worker-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/** SHA-256 (base64) of the text of each inline <style> block of a page, as the policy names them. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => sha256(match[1]));
  return [...new Set(hashes)];
}
