import { REQUEST_TIMEOUT_MS, URL } from '../settings/settings';
import { debugLog } from './debugLog';
import { endRefusedSession, readToken } from './session';

/** What an operation ends with when no decoded reply could be had. */
export interface RequestFailure {
  readonly failed: true;
  /** 'offline': the device had no network, so nothing was sent (a write is never queued). */
  readonly reason: 'timeout' | 'network' | 'not-json' | 'offline';
  /** The HTTP status of a reply that came but was not JSON. */
  readonly status?: number;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return !!value && typeof value === 'object' && (value as RequestFailure).failed === true;
}

export type Method = 'GET' | 'POST' | 'DELETE';

// The language the backend answers its refusals in: the app's active one, set at start-up.
let replyLanguage = 'ar';

/** Every request from now on asks the backend for its texts in this language. */
export function setReplyLanguage(language: string): void {
  replyLanguage = language;
}

export interface RequestOptions {
  /** Sends the stored token as a bearer header; only the login goes without it. */
  auth?: boolean;
  /** The token to send instead of the stored one (the logout's, read before the device forgets it). */
  bearer?: string;
  /** Keeps the body out of the debug log (bodies that carry passwords). */
  secretBody?: boolean;
  /** A 2xx reply is a document, handed back as `{ text }` (an issued XML); other replies are decoded as usual. */
  document?: boolean;
  /** How long this request may take; the app's request time-out when not given. */
  timeoutMs?: number;
}

/** A document the backend answered as it is (not JSON). */
export interface TextReply {
  readonly text: string;
}

// Every reply of the backend is a JSON object; anything else (an HTML error page, a bare
// "null") would make the screens' field comparisons throw, so it counts as no reply.
function decodeObject(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The request address: the base address and the path with exactly one slash between them. */
export function requestAddress(path: string): string {
  return URL + path.replace(/^\/+/, '');
}

/**
 * Sends one request and ends with the decoded JSON reply whatever the HTTP status, or
 * with a RequestFailure on a time-out, a transport error or a body that is not JSON.
 * It never throws and never retries. A 401 to the stored token ends the login on the device.
 */
export async function request<T>(
  method: Method,
  path: string,
  body?: unknown,
  { auth = true, bearer, secretBody = false, document = false, timeoutMs = REQUEST_TIMEOUT_MS }: RequestOptions = {},
): Promise<T | RequestFailure> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': replyLanguage };
  // The stored token this request carries, if any: a 401 to it means the login has ended.
  const stored = auth && bearer === undefined ? await readToken() : null;
  if (auth) headers.authorization = 'Bearer ' + (bearer ?? stored ?? '');
  const address = requestAddress(path);
  debugLog(method, address, secretBody ? '(body withheld)' : body);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  try {
    const response = await fetch(address, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    const text = await response.text();
    // Whichever screen asked, the device forgets a login the backend no longer accepts, and the
    // navigator, which follows the session, returns to the login screen.
    if (response.status === 401 && stored) await endRefusedSession(stored);
    if (document && response.ok) {
      debugLog('document', response.status, address, `${text.length} characters`);
      return { text } as T;
    }
    const reply = decodeObject(text);
    if (reply === undefined) {
      debugLog('reply is not a JSON object', response.status, address);
      return { failed: true, reason: 'not-json', status: response.status };
    }
    debugLog('reply', response.status, address, reply);
    return reply as T;
  } catch (error) {
    debugLog('request failed', address, timedOut ? 'time-out' : String(error));
    return { failed: true, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}
