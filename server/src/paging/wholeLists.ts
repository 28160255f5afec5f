/**
 * Whole lists read on threads of their own. A whole list of 20,000 invoices makes about 23 MB of
 * reply and far more of rows and texts; made on the main thread, four at once, their garbage
 * held every other request in the collector's pauses. A thread here reads the list over its own
 * database connection, with the very code the main thread would run, and hands back the bytes
 * and their ETag; the main thread only sends them.
 */
import path from 'node:path';
import { Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { DB } from '../db';
import type { DatabaseSettings } from '../db';
import { customerPage } from '../domain/customers';
import { invoicePage, noticePage } from '../domain/invoices';
import type { PaymentStatus } from '../../../contract/payments';
import { CustomerReply, InvoiceReply } from '../replies';
import { listName } from './cursor';
import type { PagedList, WholeListReader } from './reply';

/** A list a thread can read whole, named by what it needs to know. */
export type WholeListJob = { list: 'invoices'; statuses: PaymentStatus[] | null } | { list: 'customers' } | { list: 'notices' };

export interface ListThreadData {
  settings: DatabaseSettings;
  utcOffsetMinutes: number;
}

/** The list a job names, over a database: what the route pages and what a thread reads whole. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the records' type differs per list
export function listOf(db: DB, job: WholeListJob): PagedList<any> {
  switch (job.list) {
    case 'invoices': {
      const { statuses } = job;
      return {
        name: statuses === null ? 'invoices' : listName('invoices', statuses),
        key: ['id'],
        record: InvoiceReply,
        read: (after, limit) => invoicePage(db, after, limit, statuses),
        whole: job,
      };
    }
    case 'customers':
      return { name: 'customers', key: ['id'], record: CustomerReply, read: (after, limit) => customerPage(db, '', after, limit), whole: job };
    case 'notices':
      return { name: 'notices', key: ['id'], record: InvoiceReply, read: (after, limit) => noticePage(db, after, limit), whole: job };
  }
}

/** Bytes of a reply handed from a list thread at a time. */
export const PIECE = 64 * 1024;

export interface WholeListTask {
  job: WholeListJob;
  port: MessagePort;
}

/**
 * Threads that read whole lists (none on an in-memory SQLite database, which only its own
 * connection sees). A thread reads several lists at once (each awaits its database in turn).
 */
export function wholeListThreads(threads: number, data: ListThreadData): (WholeListReader & { close(): Promise<void> }) | null {
  if (threads === 0 || (!data.settings.databaseUrl && data.settings.dbFile === ':memory:')) return null;
  const pool = new Piscina({
    // The worker file beside this one: .ts when run through tsx, .js when compiled.
    filename: path.join(__dirname, 'wholeListWorker' + path.extname(__filename)),
    minThreads: 0,
    maxThreads: threads,
    concurrentTasksPerWorker: 4,
    idleTimeout: 30_000,
    workerData: data,
  });
  return {
    async read(job) {
      const { port1: here, port2: there } = new MessageChannel();
      const task = pool.run({ job, port: there } satisfies WholeListTask, { transferList: [there] });
      const head = await Promise.race([
        new Promise<{ etag: string; length: number }>((resolve) => here.once('message', resolve)),
        task.then(() => {
          throw new Error('the list thread ended before the list was read');
        }),
      ]).catch((error: unknown) => {
        here.close();
        throw error;
      });
      task.catch(() => undefined);
      return { ...head, body: piecesFrom(here) };
    },
    close: () => pool.destroy(),
  };
}

/** The pieces a list thread hands over, each asked for when the reply can take it; stopping the reply stops the thread's. */
function piecesFrom(port: MessagePort): Readable {
  let open = true;
  const stream = new Readable({
    read() {
      if (open) port.postMessage('next');
    },
    destroy(error, done) {
      if (open) port.postMessage('stop');
      open = false;
      port.close();
      done(error);
    },
  });
  port.on('message', (piece: Uint8Array | null) => {
    if (piece) {
      stream.push(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      return;
    }
    open = false;
    port.close();
    stream.push(null);
  });
  // A thread that ends before the last piece (a fault) cuts the reply short: it fails, never passes for whole.
  port.on('close', () => {
    if (open) stream.destroy(new Error('the list thread stopped before the list was sent'));
  });
  return stream;
}
