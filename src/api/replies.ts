import { isRequestFailure } from './request';
import { SAVED_TEXT, SUCCESS } from './types';
import type { ResponseEnvelope } from './types';

// Judging a reply: every check takes whatever an operation ended with (an envelope, a reply
// without `message` or `returnData`, or the request-failure value) and never throws.

function envelope(reply: unknown): ResponseEnvelope | undefined {
  if (!reply || typeof reply !== 'object' || isRequestFailure(reply)) return undefined;
  return reply;
}

function message(reply: unknown): { type?: unknown; content?: unknown } | undefined {
  const value = envelope(reply)?.message;
  return value && typeof value === 'object' ? value : undefined;
}

/** The backend saved the record: its text after a save, compared exactly. */
export function isSaved(reply: unknown): boolean {
  return message(reply)?.content === SAVED_TEXT;
}

/** The backend's verdict is "Success". */
export function isSuccess(reply: unknown): boolean {
  return message(reply)?.type === SUCCESS;
}

/** The backend's own text for people, when it sent one (a refusal's reason, most often). */
export function refusalText(reply: unknown): string | undefined {
  const content = message(reply)?.content;
  return typeof content === 'string' && content.trim() !== '' ? content : undefined;
}

/** Each refused field's reason, under the key the body gave it; none when the refusal names no field. */
export function refusedFields(reply: unknown): Record<string, string> {
  const fields = envelope(reply)?.fields;
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return {};
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== ''));
}

/** The payload in `returnData`, when the reply has one. */
export function returnData<T>(reply: unknown): T | undefined {
  const data = envelope(reply)?.returnData;
  return data === undefined || data === null ? undefined : (data as T);
}

/** The list in `returnData`; an empty list when the reply holds none. */
export function returnList<T>(reply: unknown): T[] {
  const data = envelope(reply)?.returnData;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The record in `returnData`, when it is one (not a list, not a bare identifier). */
export function returnRecord<T extends object>(reply: unknown): T | undefined {
  const data = envelope(reply)?.returnData;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}

/**
 * The cursor of the following page of a paged list reply; null on the last page and on a reply
 * that holds the whole list (a backend that does not page sends no `next`).
 */
export function nextCursor(reply: unknown): string | null {
  const next = envelope(reply)?.next;
  return typeof next === 'string' && next !== '' ? next : null;
}
