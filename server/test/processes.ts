/** The backend as processes of their own (tsx over the sources), for tests that kill them or run several at once. */
import { ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

export interface Launched {
  child: ChildProcess;
  base: string;
  exited: Promise<unknown>;
  /** Ends the process (SIGTERM) and waits until it is gone. */
  stop(): Promise<void>;
}

/** Starts one backend process with these settings (on this port, else a free one) and waits until it answers (`spawned` sees the process at once). */
export async function launch(env: Record<string, string>, spawned?: (child: ChildProcess) => void, port?: number): Promise<Launched> {
  port ??= await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
    env: { ...process.env, MORVANE_WEB_DIR: path.join(__dirname, 'no-web'), MORVANE_LOG_LEVEL: 'silent', MORVANE_DRAIN_SECONDS: '0', ...env, PORT: String(port) },
    stdio: 'ignore',
  });
  spawned?.(child);
  let gone = false;
  const exited = new Promise((resolve) => child.once('exit', (code) => ((gone = true), resolve(code))));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (!gone) child.kill('SIGTERM');
    await exited;
  };
  for (let i = 0; i < 400 && !gone; i++) {
    try {
      if ((await fetch(base + 'api/health')).ok) return { child, base, exited, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/**
 * `count` processes on one database in `dir` (or the PostgreSQL database given): the first writes
 * the schema, the demo data and the stamp, the others start on them, all at once.
 */
export async function launchOnOneDatabase(count: number, dir: string, databaseUrl: string | null): Promise<Launched[]> {
  const env: Record<string, string> = {
    MORVANE_DB: path.join(dir, 'shared.db'),
    MORVANE_STAMP_FILE: path.join(dir, 'stamp.pem'),
    MORVANE_DOCS_DIR: path.join(dir, 'documents'),
    MORVANE_LOGIN_ADDRESS_LIMIT: '100000',
    ...(databaseUrl ? { MORVANE_DATABASE_URL: databaseUrl } : {}),
  };
  const first = await launch(env);
  return [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => launch(env))))];
}

/** A JSON request to a launched process, with its token when given. */
export async function callProcess(base: string, token: string | null, method: string, urlPath: string, body?: unknown) {
  const response = await fetch(base + urlPath, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) };
}
