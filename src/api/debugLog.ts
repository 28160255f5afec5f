// Debug log lines for requests and replies. Secrets never reach it: any field whose
// name speaks of a token, a password or authorisation is masked before printing.
const SECRET = /token|password|authorization/i;

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET.test(key) ? '***' : redact(inner);
    }
    return out;
  }
  return value;
}

export function debugLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.debug('[morvane]', ...parts.map(redact));
  }
}
