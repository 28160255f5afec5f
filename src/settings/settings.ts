import { defaultBaseUrl } from '../platform/baseUrl';

/** Ensures the base address ends in exactly one "/" so that paths join with one slash. */
export function withTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '') + '/';
}

// Expo writes each EXPO_PUBLIC_ value into the bundle where it is named in full, so each is
// read by its own name and checked here.
function readText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readNumber(text: unknown, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The backend's base address; every request path is joined to it. */
export const URL: string = withTrailingSlash(readText(process.env.EXPO_PUBLIC_API_URL) ?? defaultBaseUrl());

/** How long a request may take before it ends with a time-out failure. */
export const REQUEST_TIMEOUT_MS: number = readNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20000);

/** A report over thousands of records is rendered while its request waits: it may take longer. */
export const REPORT_TIMEOUT_MS: number = readNumber(process.env.EXPO_PUBLIC_REPORT_TIMEOUT_MS, 120000);

/** The fixed sample report document shown by the report viewer. */
export const REPORT_SAMPLE_URL: string = readText(process.env.EXPO_PUBLIC_REPORT_URL) ?? URL + 'samples/report.pdf';
