/**
 * Runs in a list thread (wholeLists.ts): reads a whole list over the thread's own connection,
 * answers its ETag and length, then hands the body over a piece at a time, each when asked.
 */
import type { MessagePort } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { openDatabaseForReading, type DB } from '../db';
import { useBusinessOffset } from '../domain/businessDay';
import { wholeList } from './reply';
import { listOf, PIECE, type ListThreadData, type WholeListTask } from './wholeLists';

const data = Piscina.workerData as ListThreadData;
useBusinessOffset(data.utcOffsetMinutes);
let opened: Promise<DB> | null = null;

/** The thread is there to do this: its batches follow each other without waiting a turn. */
const noTurn = () => Promise.resolve();

/** The body's bytes cut in pieces of PIECE bytes (the last shorter). */
function* pieces(parts: Buffer[]): Generator<Buffer> {
  let piece = Buffer.allocUnsafeSlow(PIECE);
  let filled = 0;
  for (const part of parts) {
    for (let at = 0; at < part.length; ) {
      const taken = part.copy(piece, filled, at, Math.min(part.length, at + PIECE - filled));
      at += taken;
      filled += taken;
      if (filled === PIECE) {
        yield piece;
        piece = Buffer.allocUnsafeSlow(PIECE);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield piece.subarray(0, filled);
}

export default async function readWholeList({ job, port }: WholeListTask): Promise<void> {
  try {
    opened ??= Promise.resolve(openDatabaseForReading(data.settings));
    const body = await wholeList(listOf(await opened, job), noTurn);
    const length = body.parts.reduce((sum, part) => sum + part.length, 0);
    await handOver(port, body.etag(), length, pieces(body.parts));
  } finally {
    port.close();
  }
}

/** Answers the ETag and length, then a piece for every 'next' and null after the last, or stops at 'stop'. */
function handOver(port: MessagePort, etag: string, length: number, rest: Generator<Buffer>): Promise<void> {
  return new Promise((resolve) => {
    port.on('message', (ask: 'next' | 'stop') => {
      const piece = ask === 'next' ? rest.next() : null;
      if (piece?.done) port.postMessage(null);
      if (!piece || piece.done) return resolve();
      // Each piece is an array of its own, moved to the main thread rather than copied.
      port.postMessage(piece.value, [piece.value.buffer as ArrayBuffer]);
    });
    port.on('close', () => resolve());
    port.postMessage({ etag, length });
  });
}
