/**
 * Stopping on a signal without failing anyone: readiness turns 503 at once, the process goes on
 * answering (new connections too) for the drain period (on SIGTERM; SIGINT has none) so that a load balancer sees it going and
 * sends elsewhere, then it stops accepting, finishes what is in flight (requests, relay groups),
 * closes its database and exits 0. A second signal, or the time limit, ends it at once.
 */
import type { Server } from './app';

/** From the first signal to the end, whatever is still in flight. */
export const STOP_LIMIT_MS = 30_000;

export interface Stopping {
  /** Ends the process with this code (process.exit; a test passes its own). */
  exit: (code: number) => void;
  limitMs?: number;
}

/** Listens for SIGTERM and SIGINT; answers what stops listening (for a test that is not the process). */
export function stopOnSignals(server: Server, drainSeconds: number, { exit, limitMs = STOP_LIMIT_MS }: Stopping): () => void {
  const { log } = server.app;
  let signalled = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      log.warn(`${signal} again: stopping at once`);
      exit(1);
      return;
    }
    signalled = true;
    server.context.lifecycle.stopping = true;
    // SIGINT is a terminal's Ctrl-C, where nobody balances: no drain.
    const drain = signal === 'SIGINT' ? 0 : drainSeconds;
    log.info(`${signal}: no longer ready; answering ${drain} s more, then finishing what is in flight`);
    setTimeout(() => {
      log.error(`still stopping ${limitMs / 1000} s after ${signal}: stopping at once`);
      exit(1);
    }, limitMs).unref();
    setTimeout(() => {
      log.info('no longer accepting connections; finishing what is in flight');
      server.close().then(
        () => exit(0),
        (error: unknown) => {
          log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'stopping failed');
          exit(1);
        },
      );
    }, drain * 1000);
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
  return () => {
    process.off('SIGTERM', onSignal);
    process.off('SIGINT', onSignal);
  };
}
