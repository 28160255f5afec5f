/**
 * List replies, whole or paged, written in chunks. The whole list is read in keyset batches and
 * serialised batch by batch, yielding to the event loop between batches, so other requests keep
 * their latency while a long list is read. Every list reply carries an ETag (a hash of its body)
 * and a matching If-None-Match is answered 304 without the body.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { success } from '../envelope';
import { Cursors, KeyPart, SortKey } from './cursor';
import type { ListPage } from './keyset';
import { pageAsked } from './query';
import type { WholeListJob } from './wholeLists';

/**
 * Records read for one batch of the whole list: a few milliseconds of work. With four clients
 * reading 50,000 invoices, batches of 50 kept api/health at a p99 of 14–21 ms, of 100 at 17–39 ms
 * and of 200 at 52–77 ms, the whole reads taking as long (npm run bench).
 */
export const WHOLE_LIST_BATCH = 50;

let lastTurn: Promise<void> = Promise.resolve();

/**
 * The next batch's turn. Readers of whole lists take turns, one batch of any of them per turn of
 * the event loop, so a request that arrives meanwhile waits for one batch at most (with each
 * reader yielding on its own, four readers' batches ran back to back before it).
 */
function batchTurn(): Promise<void> {
  lastTurn = lastTurn.then(() => nextTurn());
  return lastTurn;
}

export interface PagedList<R> {
  /** The list's name in its cursors; a search adds its criteria (listName). */
  name: string;
  /** The form of the list's sort key. */
  key: readonly KeyPart[];
  /** The shape every record of the reply must fit. */
  record: TSchema;
  read(after: SortKey | null, limit: number): Promise<ListPage<R>> | ListPage<R>;
  /** The same list as a list thread reads it whole (wholeLists.ts), when it can. */
  whole?: WholeListJob;
}

/** Reads whole lists off the main thread: the reply's ETag and length first, then its bytes as they are read (destroyed unread: not wanted). */
export interface WholeListReader {
  read(job: WholeListJob): Promise<{ etag: string; length: number; body: Readable }>;
}

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>();

function checker(schema: TSchema) {
  let shape = compiled.get(schema);
  if (!shape) {
    shape = Compile(schema);
    compiled.set(schema, shape);
  }
  return shape;
}

/** The records as JSON texts joined by commas; a record that does not fit its shape fails loudly (500), as every other reply does. */
function serialise(records: unknown[], schema: TSchema): string {
  const shape = checker(schema);
  let out = '';
  for (let i = 0; i < records.length; i++) {
    if (!shape.Check(records[i])) {
      const [first] = shape.Errors(records[i]);
      throw new Error(`reply does not fit its declared shape at /returnData/${i}${first?.instancePath ?? ''}: ${first?.message ?? 'unknown'}`);
    }
    out += (i === 0 ? '' : ',') + JSON.stringify(records[i]);
  }
  return out;
}

/** The body in parts, with a hash of the whole taken as the parts are made. */
export class Body {
  readonly parts: Buffer[] = [];
  private readonly hash = crypto.createHash('sha1');
  private empty = true;

  add(text: string): void {
    const part = Buffer.from(text);
    this.parts.push(part);
    this.hash.update(part);
  }

  /** Adds a batch of records to the list being written. */
  addRecords(json: string): void {
    if (json === '') return;
    this.add(this.empty ? json : ',' + json);
    this.empty = false;
  }

  etag(): string {
    return 'W/"' + this.hash.digest('base64url') + '"';
  }
}

const head = () => '{"message":' + JSON.stringify(success([]).message) + ',"returnData":[';

/** Whether If-None-Match names this ETag (weak comparison, as for GET) or is "*". */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/**
 * The whole list's body and its ETag. On the main thread each batch waits its turn of the event
 * loop (batchTurn); a list thread of its own (wholeLists.ts) passes a turn that does not wait.
 */
export async function wholeList<R>(list: PagedList<R>, turn: () => Promise<void> = batchTurn): Promise<Body> {
  const body = new Body();
  body.add(head());
  let after: SortKey | null = null;
  for (;;) {
    const page: ListPage<R> = await list.read(after, WHOLE_LIST_BATCH);
    body.addRecords(serialise(page.records, list.record));
    if (page.next === null) break;
    after = page.next;
    await turn();
  }
  body.add(']}');
  return body;
}

async function onePage<R>(list: PagedList<R>, cursors: Cursors, limit: number, cursor: string | null): Promise<Body> {
  const after = cursor === null ? null : cursors.read(list.name, cursor, list.key);
  const page = await list.read(after, limit);
  const next = page.next === null ? null : cursors.issue(list.name, page.next);
  const body = new Body();
  body.add(head());
  body.addRecords(serialise(page.records, list.record));
  body.add('],"next":' + JSON.stringify(next) + '}');
  return body;
}

/**
 * Answers a list operation: the page the query string asks for (limit, after), or the whole list
 * when it asks for none, exactly as the list was always written.
 */
export async function sendList<R>(request: FastifyRequest, reply: FastifyReply, cursors: Cursors, list: PagedList<R>, threads: WholeListReader | null = null): Promise<FastifyReply> {
  const ask = pageAsked(request.query);
  // On a list thread the rows, their texts and the whole reply are made and held there, and the
  // bytes come a piece at a time as the socket takes them: held on the main thread, four whole
  // lists' garbage and bytes at once kept api/health waiting on the collector.
  if (ask === null && threads && list.whole) {
    const { etag, length, body } = await threads.read(list.whole);
    if (answeredUnchanged(request, reply, etag)) {
      body.destroy();
      return reply.send();
    }
    void reply.header('content-length', length);
    return reply.send(body);
  }
  const body = ask === null ? await wholeList(list) : await onePage(list, cursors, ask.limit, ask.after);
  const etag = body.etag();
  if (answeredUnchanged(request, reply, etag)) return reply.send();
  const { parts } = body;
  if (parts.length === 1) return reply.send(parts[0]);
  void reply.header('content-length', parts.reduce((sum, part) => sum + part.length, 0));
  return reply.send(Readable.from(parts, { objectMode: false }));
}

/** Sets the ETag and the type; answers 304 when If-None-Match names the tag (whether it did). */
function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  void reply.header('etag', etag);
  const conditional = request.method === 'GET' || request.method === 'HEAD';
  if (conditional && etagMatches(request.headers['if-none-match'], etag)) {
    void reply.code(304);
    return true;
  }
  void reply.type('application/json; charset=utf-8');
  return false;
}
