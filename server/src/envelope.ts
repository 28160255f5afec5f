/** The reply shapes the app reads: an envelope with a verdict and a payload. */
import { SAVED_TEXT, SUCCESS } from '../../contract/codes';

export const SAVED = SAVED_TEXT;
export const DELETED = 'تم الحذف بنجاح';
const DONE = 'تمت العملية بنجاح';

interface Envelope<T = unknown> {
  message: { type: string; content: string };
  returnData?: T;
}

export function success<T>(returnData?: T, content: string = DONE): Envelope<T> {
  return returnData === undefined
    ? { message: { type: SUCCESS, content } }
    : { message: { type: SUCCESS, content }, returnData };
}

/** The document operations answer the file's path at the top level, beside the verdict. */
export function documentReply(filePath: string): { message: { type: string; content: string }; filePath: string } {
  return { message: { type: SUCCESS, content: 'تم إنشاء المستند' }, filePath };
}

/** A refusal the handlers throw; the error handler turns it into a JSON envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly content: string,
    readonly type: string = 'Error',
    readonly headers?: Record<string, string>,
  ) {
    super(content);
    this.name = 'Refusal';
  }
}

/** A refusal of several fields of one body at once, each with its reason (the first is the refusal's own text). */
export class FieldsRefusal extends Refusal {
  constructor(readonly fields: Record<string, string>) {
    super(400, Object.values(fields)[0] ?? '');
  }
}

/**
 * Runs every field's check, each on its own, so that one refusal names every field that fails
 * with its reason, in the order given; the checked values when none does.
 */
export function eachField<T extends Record<string, () => unknown>>(checks: T): { [Field in keyof T]: ReturnType<T[Field]> } {
  const values: Record<string, unknown> = {};
  const refused: Record<string, string> = {};
  for (const [field, check] of Object.entries(checks)) {
    try {
      values[field] = check();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refused[field] = error.content;
    }
  }
  if (Object.keys(refused).length > 0) throw new FieldsRefusal(refused);
  return values as { [Field in keyof T]: ReturnType<T[Field]> };
}

export const refuse = {
  bad: (content: string) => new Refusal(400, content),
  notFound: (content: string) => new Refusal(404, content),
  conflict: (content: string) => new Refusal(409, content),
};

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * The JSON body of every refusal: the envelope's verdict plus an HTTP-style title and status, and
 * for a refusal of fields each field's reason under `fields`.
 */
export function refusalBody(statusCode: number, content: string, type = 'Error', fields?: Record<string, string>) {
  const body = { message: { type, content }, title: TITLES[statusCode] ?? 'Error', status: statusCode };
  return fields ? { ...body, fields } : body;
}

/** A refused login, in the problem form the login screen reads (`title` "Unauthorized"). */
export function loginRefusalBody(content: string) {
  return { type: 'https://tools.ietf.org/html/rfc9110#section-15.5.2', title: TITLES[401], status: 401, message: { type: 'Error', content } };
}
