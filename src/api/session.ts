import { DeviceStore } from './deviceStore';

// The login state on this device, read and written here only: the token, the user record
// the login handed over, the remembered login pair, and the profile picture's address.
// Screens and the request layer name what they need; none of them touches the keys.

/** The `user` record of the login reply, as the profile shows it. */
export type UserRecord = { name?: string; [field: string]: unknown };

/** The remembered login pair and whether the remember box starts ticked. */
export type RememberedLogin = { userName: string | null; password: string | null; remembered: boolean };

/** The token sent with every request but the login; read afresh each time, never held in memory. */
export function readToken(): Promise<string | null> {
  return DeviceStore.getItem('token');
}

export async function hasToken(): Promise<boolean> {
  return !!(await readToken());
}

// Whether a login holds on this device, for the navigator: the logged-in screens exist only
// while it does, so no history entry can lead past the login in either direction.
let signedIn = false;
const listeners = new Set<() => void>();
const turnListeners = new Set<() => void>();
function setSignedIn(value: boolean): void {
  if (signedIn === value) return;
  signedIn = value;
  listeners.forEach((listener) => listener());
}
/** A login began or ended on this device (not the start-up's reading of the stored one). */
function turned(): void {
  turnListeners.forEach((listener) => listener());
}

export const sessionState = {
  isSignedIn: (): boolean => signedIn,
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Calls `listener` at every login and logout, but not when start-up finds a stored login. */
  onTurn: (listener: () => void): (() => void) => {
    turnListeners.add(listener);
    return () => turnListeners.delete(listener);
  },
};

/** Reads at start-up whether a token is stored. */
export async function loadSessionState(): Promise<boolean> {
  setSignedIn(await hasToken());
  return signedIn;
}

// Whether the last login ended because the backend refused its token (a logout or a password
// reset elsewhere, an expired token), so that the login screen can say so; a login clears it.
let endedByBackend = false;

/** The login ended because the backend no longer accepted its token. */
export function sessionEndedByBackend(): boolean {
  return endedByBackend;
}

/** Stores the token and the user record in one write; resolves once both are written. */
export async function beginSession(token: string, user: unknown): Promise<boolean> {
  const written = await DeviceStore.multiSet([
    ['token', token],
    ['user', JSON.stringify(user ?? null)],
  ]);
  endedByBackend = false;
  setSignedIn(true);
  turned();
  return written;
}

/** Removes the token, then the user record, each finished before the next; everything else stays. */
export async function endSession(): Promise<void> {
  endedByBackend = false;
  await forgetLogin();
}

async function forgetLogin(): Promise<void> {
  await DeviceStore.removeItem('token');
  await DeviceStore.removeItem('user');
  setSignedIn(false);
  turned();
}

/**
 * Ends the login on this device after the backend refused `token` as no longer valid; a reply
 * to an older login's request (the device has logged in again, or out, since) changes nothing.
 */
export async function endRefusedSession(token: string): Promise<void> {
  if ((await readToken()) !== token) return;
  endedByBackend = true;
  await forgetLogin();
}

/** The stored user record, or null when there is none or its text is not a JSON object. */
export async function readUser(): Promise<UserRecord | null> {
  const text = await DeviceStore.getItem('user');
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

/**
 * The remembered pair. A browser keeps no password (the store says so): there the user name
 * alone shows that the user asked to be remembered; elsewhere both parts must be present.
 */
export async function readRemembered(): Promise<RememberedLogin> {
  const userName = await DeviceStore.getItem('email-KEY');
  const password = await DeviceStore.getItem('password-KEY');
  const passwordKept = DeviceStore.keepsPasswords ? !!password : true;
  return { userName, password, remembered: !!userName && passwordKept };
}

// Writes and removals of the pair run one after another in the order asked, so that a quick
// tick and untick cannot leave a half-remembered pair behind.
let pairQueue: Promise<void> = Promise.resolve();
const inOrder = (step: () => Promise<void>) => (pairQueue = pairQueue.then(step));

/** Writes the user name, then the password; a failed write is of no consequence. */
export function rememberUser(userName: string, password: string): Promise<void> {
  return inOrder(async () => {
    await DeviceStore.setItem('email-KEY', userName);
    await DeviceStore.setItem('password-KEY', password);
  });
}

/** Removes the user name, then the password. */
export function forgetUser(): Promise<void> {
  return inOrder(async () => {
    await DeviceStore.removeItem('email-KEY');
    await DeviceStore.removeItem('password-KEY');
  });
}

/** The address of the profile picture last picked; it outlives a logout. */
export function readAvatar(): Promise<string | null> {
  return DeviceStore.getItem('userAvarar');
}

export function storeAvatar(uri: string): Promise<boolean> {
  return DeviceStore.setItem('userAvarar', uri);
}
