import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { Writable } from 'node:stream';
import { buildServer, Server } from '../src/app';
import { Config, loadConfig } from '../src/config';
import { freshDatabase, usesPostgres } from './databases';

export { freshDatabase, postgresCopyOf, usesPostgres } from './databases';

export interface Running {
  server: Server;
  base: string;
  dir: string;
  log: string[];
  token: string;
  call(method: string, urlPath: string, body?: unknown, token?: string | null): Promise<{ status: number; body: any; text: string }>;
  stop(): Promise<void>;
}

/** Starts the service on a free loopback port with its own database (a SQLite file, or a fresh PostgreSQL database: see databases.ts) and documents folder. */
export async function start(overrides: Partial<Config> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-test-'));
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      log.push(String(chunk));
      done();
    },
  });
  // A database given by the test (databaseUrl) is the test's to drop.
  const database = usesPostgres() && !overrides.databaseUrl ? await freshDatabase() : null;
  const config = loadConfig(
    { MORVANE_DB: path.join(dir, 'test.db'), MORVANE_WEB_DIR: path.join(dir, 'no-web'), ...(database ? { MORVANE_DATABASE_URL: database.url } : {}) },
    { port: 0, logLevel: 'info', ...overrides },
  );
  const server = await buildServer(config, stream);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/`;

  async function call(method: string, urlPath: string, body?: unknown, token: string | null = running.token) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.authorization = 'Bearer ' + token;
    const response = await fetch(base + urlPath, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed as any, text };
  }

  const running: Running = {
    server,
    base,
    dir,
    log,
    token: '',
    call,
    async stop() {
      await server.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  const login = await call('POST', 'api/Auth/login', { username: config.demoUser, password: config.demoPassword }, null);
  running.token = login.body.token;
  return running;
}

export const SAVED = 'تم حفظ البيانات بنجاح';

/** A new invoice for a client, with the given lines ([quantity, price, discount, rate] as the app types them). */
export async function invoiceWith(r: Running, customerId: number, lines: [string, string, string, string][]): Promise<number> {
  const header = await r.call('POST', 'api/Invoice', { customerId, invoiceDate: '', invoiceTypeId: 72 });
  if (header.body?.message?.content !== SAVED) throw new Error('header not saved: ' + header.text);
  const id = header.body.returnData.id as number;
  const items = (await r.call('GET', 'api/Item')).body.returnData;
  for (const [quantity, price, discount, taxRate] of lines) {
    const saved = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: items[0].id, quantity, price, discount, remarks: '', taxRate, invoiceTypeId: 72 });
    if (saved.body?.message?.content !== SAVED) throw new Error('line not saved: ' + saved.text);
  }
  return id;
}

/** A national address complete enough for a standard document's buyer. */
export const BUYER_ADDRESS = { buildingNumber: '1234', streetName: 'شارع التحلية', district: 'السليمانية', city: 'الرياض', postalCode: '12245' };

/** A client; one with a VAT number gets a national address too (its tax documents need one), unless the fields give one. */
export async function newCustomer(r: Running, fields: Record<string, unknown> = {}): Promise<number> {
  const business = /^3\d{13}3$/.test((typeof fields.vatNumber === 'string' ? fields.vatNumber : '')) && !('buildingNumber' in fields) ? BUYER_ADDRESS : {};
  const saved = await r.call('POST', 'api/Customer', { nameAr: 'عميل اختبار', nameEn: 'Test client', phone: '0500000000', mobile: '0500000000', ...business, ...fields });
  if (saved.body?.message?.type !== 'Success') throw new Error('client not saved: ' + saved.text);
  return saved.body.returnData.id;
}

/**
 * Sends bytes as they are over a socket (no client tidies the address) and reads the whole reply.
 * The socket's sending side is closed after the bytes unless keepSending (a streamed file, or a reply
 * that waits on a database across the network, is cut short by a client that has stopped sending;
 * the request should then ask for Connection: close).
 */
export function rawRequest(r: Running, bytes: string, keepSending = false, from?: string): Promise<{ status: number; head: string; body: any; text: string }> {
  const { port } = new URL(r.base);
  return new Promise((resolve, reject) => {
    // From another loopback address (127.0.0.2, …) where asked: a client of its own to the backend.
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no reply to ' + bytes.slice(0, 60))));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const reply = Buffer.concat(chunks);
      const split = reply.indexOf('\r\n\r\n');
      const head = (split < 0 ? reply : reply.subarray(0, split)).toString('latin1');
      let payload: Buffer = split < 0 ? Buffer.alloc(0) : reply.subarray(split + 4);
      if (/transfer-encoding: chunked/i.test(head)) payload = unchunk(payload);
      const text = payload.toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body, text });
    });
    if (keepSending) socket.write(bytes);
    else socket.end(bytes);
  });
}

function unchunk(payload: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = payload.indexOf('\r\n', at);
    const size = parseInt(payload.subarray(at, eol).toString('latin1'), 16);
    if (!size) return Buffer.concat(parts);
    parts.push(payload.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
}
