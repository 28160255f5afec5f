/** The reply shapes the app reads: an envelope with a verdict and a payload. */

export const SAVED = 'تم حفظ البيانات بنجاح';
export const DELETED = 'تم الحذف بنجاح';
export const DONE = 'تمت العملية بنجاح';

export interface Envelope<T = unknown> {
  message: { type: string; content: string };
  returnData?: T;
}

export function success<T>(returnData?: T, content: string = DONE): Envelope<T> {
  return returnData === undefined
    ? { message: { type: 'Success', content } }
    : { message: { type: 'Success', content }, returnData };
}

/** A refusal the handlers throw; the error handler turns it into a JSON envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly content: string,
    readonly type: string = 'Error',
  ) {
    super(content);
    this.name = 'Refusal';
  }
}

export const refuse = {
  bad: (content: string) => new Refusal(400, content),
  notFound: (content: string) => new Refusal(404, content),
  conflict: (content: string) => new Refusal(409, content),
};

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

/** The JSON body of every refusal: the envelope's verdict plus an HTTP-style title and status. */
export function refusalBody(statusCode: number, content: string, type = 'Error') {
  return { message: { type, content }, title: TITLES[statusCode] ?? 'Error', status: statusCode };
}
