import { onlineManager } from '@tanstack/react-query';
import type { RequestFailure } from '../api/request';

const OFFLINE: RequestFailure = { failed: true, reason: 'offline' };

/**
 * A write that is refused at once while the device has no network: the backend numbers and
 * signs what it is sent, so nothing is queued for later; the screen says why and keeps what
 * was typed.
 */
export function whileOnline<R>(write: () => Promise<R>): Promise<R | RequestFailure> {
  return onlineManager.isOnline() ? write() : Promise.resolve(OFFLINE);
}
