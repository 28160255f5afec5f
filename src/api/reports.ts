import { REPORT_SAMPLE_URL, REPORT_TIMEOUT_MS, URL } from '../settings/settings';
import { isSuccess, refusalText } from './replies';
import { isRequestFailure, request } from './request';
import type { RequestFailure } from './request';
import type { SummaryData } from '../../contract/replies';
import type { AsRead } from './types';

/** The reports the backend renders; "4" of the request screen is a picture, not a report. */
export type SummaryKind = '1' | '2' | '3' | '5';

/**
 * A summary report: the paths of its PDF and CSV relative to the base address; on statements,
 * `clients` is the number of clients the name matched (a name that matches none is refused, 400).
 */
export type SummaryReply = AsRead<SummaryData> & {
  /** Present on refusals: the HTTP status the backend answered with. */
  status?: number;
};

/** The chosen day in the JSON encoding of a date value (as the date field's day is sent), or "" for today. */
export function ReportSummary(kind: SummaryKind, date: string, clientName: string) {
  return request<SummaryReply>('POST', 'api/Report/Summary/' + kind, { date, clientName }, { timeoutMs: REPORT_TIMEOUT_MS });
}

/** Whether the backend answered that it has no report operation: the viewer then shows the sample document. */
export function lacksReports(reply: SummaryReply | RequestFailure): boolean {
  if (isRequestFailure(reply)) return reply.status === 404;
  return reply.status === 404 && !reply.filePath;
}

/** What a report request came to: the files to show, or why there are none (the screen words it). */
export type ReportAnswer =
  | { pdf: string; csv?: string }
  | { problem: 'no-client' }
  | { problem: 'network' }
  /** `final`: the backend refused the values asked for (a name no client has, a day that is not one): asking again answers the same. */
  | { problem: 'refused'; text?: string; final: boolean };

const present = (path: unknown): path is string => typeof path === 'string' && path.trim() !== '';

/** Reads the reply: absolute addresses joined to the base address, the sample document where the backend has no reports. */
export function reportAnswer(reply: SummaryReply | RequestFailure): ReportAnswer {
  if (lacksReports(reply)) return { pdf: REPORT_SAMPLE_URL };
  if (isRequestFailure(reply)) return { problem: 'network' };
  if (present(reply.filePath)) return { pdf: URL + reply.filePath, ...(present(reply.csvPath) ? { csv: URL + reply.csvPath } : {}) };
  // An earlier backend answered a name no client has with no files and no clients.
  if (reply.clients === 0) return { problem: 'no-client' };
  return { problem: 'refused', text: isSuccess(reply) ? undefined : refusalText(reply), final: refusesValues(reply.status) };
}

/** A refusal of the request itself: not a lost login (401), a time-out (408) or a wait asked for (429). */
function refusesValues(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}
