import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { login, startBackend, stopBackend, waitForHealth, writeListData, type Session } from '../../bench/backend';
import { test } from './fixtures';

/**
 * A backend of a test file's own on `count` clients, invoices and notices written in bulk
 * (server/bench/list-data.ts), so the other test files keep their small shared database; started
 * before the file's tests and removed after them. Its port sits in the range of the run's own
 * (`slot` tells two such files apart).
 */
export function listBackend(count: number, slot: number) {
  const port = 4200 + (Number(process.env.E2E_PORT || 4100) - 4100) * 10 + slot;
  const base = `http://127.0.0.1:${port}/`;
  let dir = '';
  let backend: ChildProcess | undefined;
  let session: Session | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-list-'));
    writeListData(dir, count);
    backend = startBackend(dir, port, false);
    await waitForHealth(backend, base);
    session = await login(base);
  });

  test.afterAll(() => {
    if (backend) stopBackend(backend);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  return {
    base,
    /** The bench user's login, once the backend is up. */
    session: () => session!,
  };
}
