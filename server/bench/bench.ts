/**
 * Figures for the local backend, printed, never asserted: the invoice list with 10,000
 * invoices against a trivial JSON route, the PDF render time, and requests per second
 * under concurrent load. Loopback only; every loop is bounded.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { documentModel } from '../src/documents/service';
import { renderTaxDocument } from '../src/documents/render';
import { getInvoiceRow } from '../src/domain/records';
import { lineAmounts } from '../src/domain/lines';

/**
 * A target total, not a number to add: invoices already in the database count towards it, and only
 * the remainder is written.
 */
const INVOICES = 10_000;
const LINES_PER_INVOICE = 3;

/**
 * Sorts a copy, so the caller's samples keep their order, and reads each quantile at index floor(q
 * × n), capped at the last sample. With 300 samples p95 is index 285; with 15 it is floor(14.25) =
 * 14, which is simply the slowest one. Callers must pass at least one sample, since an empty array
 * yields undefined figures.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), min: sorted[0] };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'));
  // The database lives in the temporary directory, so the run starts on a new file and the removal
  // at the end takes it away. The web directory points at a path that nothing here creates.
  const config = loadConfig({ MORVANE_DB: path.join(dir, 'bench.db'), MORVANE_WEB_DIR: path.join(dir, 'none') }, { logLevel: 'warn' });
  const server = await buildServer(config);
  const { db } = server.context;

  // 10,000 invoices with their lines, in one transaction.
  let t = performance.now();
  // Both tables must already hold rows once the server is built: the generator picks from them
  // modulo their length, and an empty one would give undefined.
  const customers = await db.selectFrom('customers').selectAll().execute();
  const items = await db.selectFrom('items').select(['id', 'unit_price']).execute();
  // Number() is needed because a driver may return a count as a string or a bigint.
  const invoiceCount = async () => Number((await db.selectFrom('invoices').select((eb) => eb.fn.countAll().as('n')).where('type_id', '=', 72).executeTakeFirstOrThrow()).n);
  const existing = await invoiceCount();
  // Generated numbers start above this maximum, so they cannot collide with those already taken;
  // with no numbered invoice the max is null and counts as 0.
  const maxNo = Number((await db.selectFrom('invoices').select((eb) => eb.fn.max('invoice_no').as('n')).where('type_id', '=', 72).executeTakeFirstOrThrow()).n ?? 0);
  await db.transaction().execute(async (trx) => {
    // Bounds the size of each statement, since databases cap the bound values: a full batch is 500
    // headers, then 1,500 line rows of ten columns, or 15,000 values.
    const BATCH = 500;
    // The last batch may be shorter. With 3 invoices present, batches start at 3, 503 and so on up
    // to 9,503, and that last one holds 497. With 10,000 or more present nothing is inserted.
    for (let from = existing; from < INVOICES; from += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, INVOICES - from) }, (_, k) => {
        const i = from + k;
        // Invoices are one hour apart from the start of 2024 in UTC: i = 24 falls on 2 January, i
        // = 9,999 on 20 February 2025.
        const date = new Date(Date.UTC(2024, 0, 1) + i * 3600_000).toISOString();
        // Every fourth invoice stays a draft, with no number, relay time or buyer details. The
        // document burst near the end draws on these drafts.
        const relayed = i % 4 !== 0;
        const customer = customers[i % customers.length];
        const lines = Array.from({ length: LINES_PER_INVOICE }, (_, l) => {
          // The step of 7 gives the lines of one invoice different items, unless the item count
          // divides 7 or 14. With 10 items, invoice 5 takes items 5, 2 and 9.
          const item = items[(i + l * 7) % items.length];
          const quantity = 1 + ((i + l) % 5);
          // unit_price is held in hundredths, while the line price is in whole units: 1250 becomes
          // 12.5.
          const price = item.unit_price / 100;
          // The 0 and 15 must match the discount and tax_rate stored with the line rows below, or
          // the stored amounts would not follow from their own lines.
          return { item, quantity, price, ...lineAmounts(quantity, price, 0, 15) };
        });
        const header = {
          type_id: 72,
          invoice_no: relayed ? maxNo + i + 1 : null,
          invoice_date: date,
          customer_id: customer.id,
          relayed: relayed ? 1 : 0,
          relayed_at: relayed ? date : null,
          total_amount: lines.reduce((s, l) => s + l.taxable, 0),
          total_vat: lines.reduce((s, l) => s + l.vat, 0),
          line_count: lines.length,
          created_at: date,
          updated_at: date,
          buyer_name_ar: relayed ? customer.name_ar : null,
          buyer_name_en: relayed ? customer.name_en : null,
          buyer_vat: relayed ? customer.vat_number : null,
          buyer_address: relayed ? customer.address : null,
        };
        return { header, lines, date };
      });
      // Headers go in first because the lines need their ids. The pairing is by position: ids[k]
      // is taken as the id of batch[k].
      const ids = await trx.insertInto('invoices').values(batch.map((b) => b.header)).returning('id').execute();
      const lineRows = batch.flatMap((b, k) =>
        b.lines.map((l) => ({ invoice_id: ids[k].id, item_id: l.item.id, quantity: l.quantity, price: l.price, discount: 0, tax_rate: 15, remarks: '', taxable: l.taxable, vat: l.vat, created_at: b.date })),
      );
      await trx.insertInto('invoice_lines').values(lineRows).execute();
    }
  });
  const count = await invoiceCount();
  console.log(`data: ${count} invoices × ${LINES_PER_INVOICE} lines written in ${ms(performance.now() - t)}`);

  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const login = await (await fetch(base + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: config.demoUser, password: config.demoPassword }) })).json();
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + (login as { token: string }).token };

  /** One request at a time over node's own client, which inflates nothing: bytes are what crossed the wire. */
  function once(route: string, extra: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      http
        .get(base + route, { headers: { ...headers, ...extra } }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => resolve(bytes));
        })
        .on('error', reject);
    });
  }

  // Requests run strictly one after another, so a sample holds no queueing behind its neighbours.
  // The byte count returned is that of the last round.
  async function timed(route: string, rounds: number, extra: Record<string, string> = {}): Promise<{ samples: number[]; bytes: number }> {
    const samples: number[] = [];
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      bytes = await once(route, extra);
      samples.push(performance.now() - start);
    }
    return { samples, bytes };
  }

  // Warm-up whose samples are dropped, so that connection set-up and cold code do not weigh on the
  // trivial route, the divisor of the ratio printed below.
  await timed('api/health', 20);
  const trivial = await timed('api/health', 300);
  const list = await timed('api/Invoice', 15);
  const a = stats(trivial.samples);
  const b = stats(list.samples);
  console.log(`GET api/health (trivial JSON): median ${ms(a.median)}, p95 ${ms(a.p95)}`);
  console.log(`GET api/Invoice (${count} invoices, ${(list.bytes / 1024 / 1024).toFixed(1)} MB): median ${ms(b.median)}, p95 ${ms(b.p95)}, ×${(b.median / a.median).toFixed(0)} the trivial route`);
  // No accept-encoding was sent for the list timed above, so its size is the figure to compare
  // these with.
  for (const encoding of ['gzip', 'br']) {
    const packed = await timed('api/Invoice', 10, { 'accept-encoding': encoding });
    const p = stats(packed.samples);
    console.log(`GET api/Invoice with accept-encoding ${encoding}: ${(packed.bytes / 1024).toFixed(0)} KB on the wire, median ${ms(p.median)}, p95 ${ms(p.p95)}`);
  }

  // PDF render, straight through the renderer (the first render also parses the fonts).
  const row = (await getInvoiceRow(db, 1))!;
  // The model is built once, outside the timers, so the figures cover rendering alone and not the
  // database reads.
  const model = await documentModel(db, row, config, server.context.issuer);
  t = performance.now();
  await renderTaxDocument(model);
  const first = performance.now() - t;
  // Alternated with pdfkit's own text layer (the baseline), which reads Arabic out of order.
  const renders: number[] = [];
  const baseline: number[] = [];
  let size = 0;
  // Even rounds go to renders and odd ones to baseline, 30 each, so that drift in the machine's
  // load falls on both alike.
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    size = (await renderTaxDocument(model, { readingOrder: i % 2 === 0 })).length;
    (i % 2 === 0 ? renders : baseline).push(performance.now() - start);
  }
  const r = stats(renders);
  const own = stats(baseline);
  console.log(`PDF render (one-page invoice, ${(size / 1024).toFixed(0)} KB): first ${ms(first)}, then median ${ms(r.median)}, p95 ${ms(r.p95)}; pdfkit's own text layer: median ${ms(own.median)}, p95 ${ms(own.p95)}`);

  // An issued document as the buyer's copy is written (PDF/A-3b, its XML inside), alternated with a plain PDF of the same page, as it was written before.
  const issued = await db.selectFrom('issued_xml').select('invoice_id').orderBy('invoice_id').executeTakeFirst();
  // Without an issued document in the database this comparison is skipped and prints nothing.
  if (issued) {
    const issuedModel = await documentModel(db, (await getInvoiceRow(db, issued.invoice_id))!, config, server.context.issuer);
    const archived: number[] = [];
    const plain: number[] = [];
    // Indexed by i % 2, as the rounds are: 0 is the archival PDF, 1 the plain one.
    const sizes = [0, 0];
    for (let i = 0; i < 80; i++) {
      const start = performance.now();
      const bytes = await renderTaxDocument(issuedModel, { archival: i % 2 === 0 });
      (i % 2 === 0 ? archived : plain).push(performance.now() - start);
      sizes[i % 2] = bytes.length;
    }
    const [x, y] = [stats(archived), stats(plain)];
    console.log(
      `PDF render, issued ${issuedModel.simplified ? 'simplified' : 'standard'} document (${issuedModel.lines.length} lines, XML ${(Buffer.byteLength(issuedModel.xml?.text ?? '') / 1024).toFixed(1)} KB): PDF/A-3b with the XML ${(sizes[0] / 1024).toFixed(1)} KB, median ${ms(x.median)}, p95 ${ms(x.p95)}; plain PDF ${(sizes[1] / 1024).toFixed(1)} KB, median ${ms(y.median)}, p95 ${ms(y.p95)}`,
    );
  }

  // Requests per second with 32 requests in flight, for a fixed time.
  async function load(route: string, seconds: number, concurrency: number): Promise<number> {
    // Each of the concurrent loops checks the deadline only between requests, so a request in
    // flight at that moment still finishes and is counted.
    const end = performance.now() + seconds * 1000;
    let done = 0;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < end) {
          const response = await fetch(base + route, { headers });
          // The body is read to its end so that the whole answer is counted and the connection can
          // be reused.
          await response.arrayBuffer();
          done++;
        }
      }),
    );
    return done / seconds;
  }
  for (const route of ['api/health', 'api/Item', 'api/Invoice/1', 'api/InvoiceDetail/GetByInvoice/1']) {
    console.log(`load ${route}: ${(await load(route, 2, 32)).toFixed(0)} requests/s (32 concurrent, 2 s)`);
  }

  // api/health while a burst runs: one request at a time, from the start of the burst to its end.
  async function healthDuring(at: string, burst: () => Promise<unknown>[]): Promise<{ median: number; max: number; total: number }> {
    const samples: number[] = [];
    let running = true;
    const t0 = performance.now();
    // The flag drops whether the burst succeeds or fails, so the sampling loop cannot outlast it
    // by more than the probe under way. It is still true at the first check, which guarantees
    // stats at least one sample.
    const work = Promise.all(burst()).finally(() => (running = false));
    while (running) {
      const start = performance.now();
      await (await fetch(at + 'api/health')).arrayBuffer();
      samples.push(performance.now() - start);
    }
    await work;
    const s = stats(samples);
    return { median: s.median, max: Math.max(...samples), total: performance.now() - t0 };
  }
  const show = (what: string, f: { median: number; max: number; total: number }) =>
    console.log(`${what}: api/health median ${ms(f.median)}, max ${ms(f.max)} (burst took ${ms(f.total)})`);

  // A login flood: wrong passwords, all at once, with the attempt limits out of the way and then as configured.
  const wrongLogin = (at: string) =>
    fetch(at + 'api/Auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: config.demoUser, password: 'wrong' }) }).then((x) => x.arrayBuffer());
  // The limits sit far above the 70 logins sent here, so every one reaches the password check.
  const open = await buildServer({ ...config, loginUserLimit: 1_000_000, loginAddressLimit: 1_000_000, docsDir: path.join(dir, 'docs-open') });
  await open.app.listen({ port: 0, host: '127.0.0.1' });
  const openBase = `http://127.0.0.1:${(open.app.server.address() as { port: number }).port}/`;
  for (const n of [20, 50]) show(`${n} concurrent wrong logins (no limits)`, await healthDuring(openBase, () => Array.from({ length: n }, () => wrongLogin(openBase))));
  show('50 concurrent wrong logins (default limits)', await healthDuring(base, () => Array.from({ length: 50 }, () => wrongLogin(base))));

  // 100 documents asked at once, each a different record, rendered on the main thread and then in the pool.
  const drafts = (await db.selectFrom('invoices').select('id').where('relayed', '=', 0).where('line_count', '>', 0).orderBy('id').limit(100).execute()).map((d) => d.id);
  // Returns a function, not running requests: healthDuring must start the burst itself, after its
  // clock has started.
  const documentsOf = (at: string) => () =>
    drafts.map((id) => fetch(at + 'api/Report/PrintWithParamsURL/8', { method: 'POST', headers, body: JSON.stringify([id]) }).then((x) => x.arrayBuffer()));
  // Its own docsDir keeps these documents apart from the main server's, which is asked for the
  // same ids next. The requests carry the token issued by the main server, so this one has to
  // accept it.
  const inline = await buildServer({ ...config, renderThreads: 0, docsDir: path.join(dir, 'docs-inline') });
  await inline.app.listen({ port: 0, host: '127.0.0.1' });
  const inlineBase = `http://127.0.0.1:${(inline.app.server.address() as { port: number }).port}/`;
  show(`${drafts.length} concurrent documents, rendered on the main thread`, await healthDuring(inlineBase, documentsOf(inlineBase)));
  show(`${drafts.length} concurrent documents, rendered in ${config.renderThreads} worker threads`, await healthDuring(base, documentsOf(base)));

  // The servers close before the directory is removed, because their database and documents lie
  // inside it.
  await inline.close();
  await open.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

// An explicit exit is needed after a failure, since servers still listening would keep the process
// alive.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
