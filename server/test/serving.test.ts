/*
 * Serves a small temporary web folder through a real server and checks what goes over the wire:
 * encodings, cache headers, tags, refusals and security headers. A hook writes the files,
 * compresses them, plants dot files and outside links, and then starts the server that the suites
 * share. Ordinary requests go through get, which leaves bodies compressed so that decoded can
 * compare them with the source texts. Targets that must arrive exactly as written go through
 * rawRequest.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { contentSecurityPolicy } from '../src/security';
import { rawRequest, Running, start } from './helpers';

/** A small web export: a page, a script with a content hash in its name, a file without one. */
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-web-'));
/**
 * The 32 hex digits in the name are what the caching cases turn on: this file is expected to be
 * immutable for a year, the others no-cache.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Keyed by path inside the folder; the same texts are written to disk and later compared with the
 * decoded replies.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Morvane</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  [SCRIPT]: `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(200),
  'manifest.json': JSON.stringify({ name: 'Morvane', entries: Array.from({ length: 100 }, (_, i) => i) }),
};

let r: Running;
before(async () => {
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), body);
  }
  // Runs before the dot files and links below exist, so it works on the three files above alone. A
  // non-zero exit makes execFileSync throw, which fails the hook before a server is started.
  execFileSync(process.execPath, [path.resolve(__dirname, '../../scripts/compress-web.mjs'), web]);
  // What must never leave the folder: dot files and links to files and folders outside it.
  fs.writeFileSync(path.join(web, '.env'), 'SECRET=dot-env-secret');
  fs.mkdirSync(path.join(web, '.git'));
  fs.writeFileSync(path.join(web, '.git', 'config'), '[core] dot-git-secret');
  fs.mkdirSync(path.join(web, 'fonts'));
  fs.writeFileSync(path.join(web, 'fonts', '.hidden'), 'dot-in-folder-secret');
  fs.symlinkSync('/etc/passwd', path.join(web, 'passwd'));
  fs.symlinkSync('/etc', path.join(web, 'etc'));
  fs.writeFileSync(path.join(web, 'plain.txt'), 'a plain file');
  // Sits where the compressed copy of plain.txt would be. It is made by hand after the compression
  // run, and points at a file whose text contains "root:", which the assertions look for.
  fs.symlinkSync('/etc/passwd', path.join(web, 'plain.txt.br'));
  r = await start({ webDir: web });
});
// The server stops before its folder goes. Removing the folder unlinks the symbolic links in it
// and leaves their targets alone.
after(async () => {
  await r.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * Uses http.get because fetch would decompress the body by itself, and the cases need the bytes as
 * sent. The path is appended to the base address as it is, so callers give it without a leading
 * slash.
 */
function get(urlPath: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(r.base + urlPath, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A body with no encoding, or with one not handled here, is read as plain text, so an unexpected
 * encoding shows up as a failed comparison.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web app is served pre-compressed, with caching by name', () => {
  // [path, accept-encoding, encoding served, cache-control]
  const cases: [string, string, string | undefined, string][] = [
    [SCRIPT, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [SCRIPT, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [SCRIPT, '', undefined, 'public, max-age=31536000, immutable'],
    ['index.html', 'br', 'br', 'no-cache'],
    ['', 'br', 'br', 'no-cache'],
    ['manifest.json', 'gzip', 'gzip', 'no-cache'],
  ];
  for (const [file, accept, encoding, cache] of cases) {
    it(`/${file} with "${accept}"`, async () => {
      const reply = await get(file, { 'accept-encoding': accept, accept: 'text/html' });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], cache);
      // One address has several bodies depending on accept-encoding, so a shared cache must be
      // told to keep them apart. This holds for the uncompressed reply as well.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      // The empty path stands for the page, hence the fallback to index.html when looking up the
      // expected text.
      assert.equal(decoded(reply.body, encoding), files[file || 'index.html']);
    });
  }

  it('an address of the app falls back to the page, and an unchanged file answers 304', async () => {
    // No file invoices/12 exists in the folder; the reply must be the page itself, under the
    // page's no-cache rule rather than the script's.
    const page = await get('invoices/12', { 'accept-encoding': 'br', accept: 'text/html' });
    assert.equal(page.status, 200);
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(decoded(page.body, page.headers['content-encoding']), files['index.html']);
    const first = await get(SCRIPT, { 'accept-encoding': 'br' });
    // Sends back the tag of the brotli reply with the same accept-encoding, so the server can
    // answer without a body.
    const again = await get(SCRIPT, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.notEqual((await get(SCRIPT, { 'accept-encoding': 'gzip' })).headers.etag, first.headers.etag, 'each encoding has its own tag');
  });
});

describe('API replies are compressed when the client accepts it', () => {
  it('a list is, a short reply is not, a request body is never inflated', async () => {
    const list = await get('api/Invoice', { authorization: 'Bearer ' + r.token, 'accept-encoding': 'br, gzip' });
    assert.equal(list.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(decoded(list.body, 'br')).message.type, 'Success');
    const gz = await get('api/Invoice', { authorization: 'Bearer ' + r.token, 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // No case here saves an invoice, so the 12 rows are there from the server's start.
    assert.equal(JSON.parse(decoded(gz.body, 'gzip')).returnData.length, 12);
    // Below 4 KB compressing costs more than it saves.
    for (const short of ['api/health', 'api/Invoice/1']) {
      assert.equal((await get(short, { authorization: 'Bearer ' + r.token, 'accept-encoding': 'br' })).headers['content-encoding'], undefined, short);
    }
    // http.get adds no accept-encoding of its own, so this request accepts no compression and must
    // get plain JSON.
    const plain = await get('api/Invoice', { authorization: 'Bearer ' + r.token });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(plain.body.toString()).message.type, 'Success');

    // Once unpacked this is valid JSON with a customer name, so a server that inflated bodies
    // could accept it. Any 4xx status passes.
    const packed = zlib.gzipSync(JSON.stringify({ nameAr: 'مضغوط' }));
    const response = await fetch(r.base + 'api/Customer', { method: 'POST', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: 'Bearer ' + r.token }, body: packed });
    assert.ok(response.status >= 400 && response.status < 500, String(response.status));
  });
});

describe('the web folder serves its own regular files only', () => {
  // Covers dot files at the root and in folders, their dots percent-encoded in either case, links
  // to a file and to a folder outside, and climbing out with plain or encoded dot-dot segments.
  const refused = [
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/.git/config',
    '/%2egit/config',
    '/fonts/.hidden',
    '/fonts/%2ehidden',
    '/passwd',
    '/etc/passwd',
    '/etc/hostname',
    '/etc/',
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ];
  for (const target of refused) {
    for (const accept of ['*/*', 'text/html']) {
      it(`${target} (accept ${accept})`, async () => {
        // Written to the socket by hand, because a client that parses addresses would resolve the
        // dot-dot segments, encoded ones included, before sending.
        const reply = await rawRequest(r, `GET ${target} HTTP/1.1\r\nHost: x\r\nAccept: ${accept}\r\nConnection: close\r\n\r\n`, true);
        assert.ok(reply.status === 404 || reply.status === 400 || (accept === 'text/html' && reply.status === 200), `${target}: ${reply.status}`);
        if (reply.status === 200) assert.equal(reply.text, files['index.html'], 'only the page itself comes back');
        // The planted dot files all contain "secret" and the password file contains "root:", so
        // either word would show that a refused file came through.
        assert.doesNotMatch(reply.text, /secret|root:/);
      });
    }
  }

  it('a compressed copy that links outside is not served in place of the file', async () => {
    const reply = await rawRequest(r, 'GET /plain.txt HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n', true);
    // Leaves open whether the plain file or an error comes back; what matters is that the link's
    // target does not.
    assert.doesNotMatch(reply.text, /root:/);
  });
});

describe('security headers on every reply', () => {
  const requests: [string, string][] = [
    ['the page', 'GET / HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\nConnection: close\r\n\r\n'],
    ['a script', `GET /${SCRIPT} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['an API reply', 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an API refusal', 'GET /api/Item HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an unknown path', 'GET /nothing.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['the sample document', 'GET /samples/report.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a malformed address', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a request the parser refuses', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n'],
  ];
  for (const [what, bytes] of requests) {
    it(what, async () => {
      const reply = await rawRequest(r, bytes, true);
      // Lower-cased so that the spelling of names and values does not matter. The patterns include
      // the line breaks on both sides, so a header must match as a whole line.
      const head = reply.head.toLowerCase();
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/, what);
      assert.match(head, /\r\nx-frame-options: deny\r\n/, what);
      assert.match(head, /\r\nreferrer-policy: no-referrer\r\n/, what);
      assert.doesNotMatch(head, /strict-transport-security/, 'no HSTS over plain http');
      // Node's parser rejects a request carrying both Content-Length and Transfer-Encoding before
      // any route sees it, so that answer is held to the checks above but not to a content policy.
      if (what !== 'a request the parser refuses') assert.match(head, /\r\ncontent-security-policy: [^\r]*frame-ancestors 'none'/, what);
    });
  }

  it('a web build that calls a backend of another origin may connect to it, to nothing else', () => {
    // Of the four entries two survive: the first loses its trailing slash and becomes a bare
    // origin, the last keeps its port. The javascript: address and the plain words are dropped
    // without an error.
    const { apiOrigins } = loadConfig({ MORVANE_API_ORIGINS: 'https://invoices.example.com/, javascript:alert(1), not an address, http://10.0.2.2:4000' });
    assert.deepEqual(apiOrigins, ['https://invoices.example.com', 'http://10.0.2.2:4000']);
    // The closing semicolon in the pattern matters: it proves that nothing follows the two origins
    // in connect-src.
    assert.match(contentSecurityPolicy([], apiOrigins), /connect-src 'self' https:\/\/invoices\.example\.com http:\/\/10\.0\.2\.2:4000;/);
    assert.match(contentSecurityPolicy(), /connect-src 'self';/);
  });

  it("the page's policy allows its own scripts and inline style blocks, nothing inline else", async () => {
    const page = await get('', { accept: 'text/html' });
    const policy = String(page.headers['content-security-policy']);
    // The end of the directive must come right after 'self', so an added script source would fail
    // here.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    assert.match(policy, /object-src 'none'/);
  });
});
