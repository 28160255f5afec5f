/*
 * Checks what renders leave on disk and how many threads they may use. The first suite runs a
 * backend on a real documents directory, makes a write fail halfway, and then starts a second
 * backend on the same directory to see what its start sweeps away. The second suite needs no
 * server: it calls the sizing function and the configuration loader directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { loadConfig, renderThreadsForMachine } from '../src/config';
import { invoiceWith, newCustomer, Running, start } from './helpers';

const temporaries = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('temporary files of renders', () => {
  let r: Running;
  before(async () => {
    r = await start();
  });
  after(async () => {
    mock.restoreAll();
    await r.stop();
  });

  it('a render whose file cannot be written (a full disk) leaves no .pdf.tmp behind and is answered from the database', async () => {
    const docs = r.server.context.config.docsDir;
    const id = await invoiceWith(r, await newCustomer(r), [['1', '10', '', '15']]);
    // The real function, kept before it is replaced: calling `fs.writeFileSync` inside the mock
    // would call the mock again.
    const write = fs.writeFileSync;
    const full = mock.method(fs, 'writeFileSync', (file: fs.PathOrFileDescriptor, data: Uint8Array, ...rest: unknown[]) => {
      if (typeof file !== 'string' || !file.endsWith('.pdf.tmp')) return write(file, data, ...(rest as []));
      write(file, data.subarray(0, 100)); // part of it reached the disk
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    // The disk only holds a cache of what the database keeps: the document is still answered.
    const served = await r.call('POST', 'api/Report/PrintWithParamsURL/8', [id]);
    assert.equal(served.status, 200);
    // Shows that the failing write was really reached. Otherwise the empty list below would prove
    // nothing.
    assert.equal(full.mock.callCount() > 0, true);
    assert.deepEqual(temporaries(docs), []);
    full.mock.restore();
    const bytes = Buffer.from(await (await fetch(r.base + served.body.filePath)).arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    const again = await r.call('POST', 'api/Report/PrintWithParamsURL/8', [id]);
    assert.match(again.body.filePath, /^documents\/inv-\d+-k\d-[0-9a-f]{32}\.pdf$/);
    assert.deepEqual(temporaries(docs), []);
  });

  it('at start, temporary files older than a minute are swept, a fresh one (another process writing) is kept', async () => {
    const docs = r.server.context.config.docsDir;
    const stale = path.join(docs, 'inv-1-k8-' + 'a'.repeat(32) + '.pdf.tmp');
    const fresh = path.join(docs, 'inv-2-k8-' + 'b'.repeat(32) + '.pdf.tmp');
    const other = path.join(docs, 'notes.tmp'); // not a render's: left alone
    for (const file of [stale, fresh, other]) fs.writeFileSync(file, '%PDF-1.3 cut short');
    const hourAgo = new Date(Date.now() - 3600_000);
    // Both are old enough to be swept, so `notes.tmp` can survive only because of its name and the
    // fresh file only because of its age.
    fs.utimesSync(stale, hourAgo, hourAgo);
    fs.utimesSync(other, hourAgo, hourAgo);
    // Starts on the same directory and database file while the first backend is still running.
    const restarted = await start({ docsDir: docs, dbFile: r.server.context.config.dbFile });
    try {
      assert.deepEqual(temporaries(docs).sort(), [path.basename(fresh), 'notes.tmp'].sort());
    } finally {
      await restarted.stop();
    }
  });
});

describe('the render pool', () => {
  it('is sized from the machine: a thread per four cores, at most four, at most one per GiB', () => {
    const GiB = 2 ** 30;
    // [cores, memory, threads]
    const cases: [number, number, number][] = [
      [1, 8 * GiB, 1],
      [2, 8 * GiB, 1],
      [8, 8 * GiB, 2],
      [15, 24 * GiB, 3],
      [64, 256 * GiB, 4],
      [16, 1 * GiB, 1],
      [16, 0.5 * GiB, 1],
      [16, 3 * GiB, 3],
    ];
    // The smallest limit wins, rounded down but never below one: 15 cores give 3, and 16 cores
    // would give 4 but 3 GiB allow only 3. Half a GiB still gets one thread.
    for (const [cores, memory, threads] of cases) assert.equal(renderThreadsForMachine(cores, memory), threads, `${cores} cores, ${memory / GiB} GiB`);
  });

  it('lets idle threads go after 5 s and bounds their heap by default; 0 threads renders on the main thread', () => {
    const config = loadConfig({});
    assert.equal(config.renderThreads, renderThreadsForMachine());
    assert.equal(config.renderIdleSeconds, 5);
    assert.equal(config.renderHeapMb, 96);
    // An explicit 0 is kept, although the sizing from the machine never goes below one.
    assert.equal(loadConfig({ MORVANE_RENDER_THREADS: '0' }).renderThreads, 0);
  });
});
