import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Running, start } from './helpers';

let r: Running;
before(async () => {
  r = await start({ bodyLimit: 16 * 1024 });
});
after(async () => {
  await r.stop();
});

/** Every route the app calls, with a well-formed body where it takes one. */
const ROUTES: [string, string, unknown?][] = [
  ['POST', 'api/user/ChangePassword', { OldPassword: 'a', NewPassword: 'b' }],
  ['POST', 'api/Invoice', { customerId: 1, invoiceDate: '', invoiceTypeId: 72 }],
  ['GET', 'api/Invoice'],
  ['GET', 'api/Invoice/1'],
  ['DELETE', 'api/Invoice/Remove/1'],
  ['GET', 'api/Item'],
  ['POST', 'api/InvoiceDetail', { invoiceId: 1, itemId: 1, quantity: '1', price: '1', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 }],
  ['GET', 'api/InvoiceDetail/GetByInvoice/1'],
  ['DELETE', 'api/InvoiceDetail/Remove/1'],
  ['POST', 'api/Invoice/SearchInInvoice', { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: 72 }],
  ['POST', 'api/Report/InvoiceReportsURL/1', [1]],
  ['POST', 'api/Report/PrintWithParamsURL/8', [1]],
  ['GET', 'api/Invoice/RelayInvoice/1/72'],
  ['GET', 'api/Invoice/SetByInvoice/1/73'],
  ['GET', 'api/Invoice/GetChild'],
  ['POST', 'api/Customer', { nameAr: 'x' }],
  ['GET', 'api/Customer'],
  ['GET', 'api/customer/SearchInCustomer/x'],
  ['DELETE', 'api/Customer/Remove/1'],
];

const POST_ROUTES = [['POST', 'api/Auth/login', { username: 'demo', password: 'x' }] as [string, string, unknown], ...ROUTES.filter(([m]) => m === 'POST')];

function assertRefusal(reply: { status: number; body: any; text: string }, what: string): void {
  assert.ok(reply.status >= 400 && reply.status < 500, `${what}: status ${reply.status} ${reply.text.slice(0, 200)}`);
  assert.ok(reply.body && typeof reply.body === 'object', `${what}: JSON body expected, got ${reply.text.slice(0, 100)}`);
  assert.notEqual(reply.body.message?.type, 'Success', what);
  assert.equal(typeof reply.body.message?.content, 'string', what);
  assert.ok(!/\bat .+:\d+:\d+/.test(reply.text) && !reply.text.includes('node_modules'), `${what}: no stack trace`);
}

async function stillUp(): Promise<void> {
  const health = await r.call('GET', 'api/health', undefined, null);
  assert.equal(health.body.status, 'ok');
  const list = await r.call('GET', 'api/Item');
  assert.equal(list.body.message.type, 'Success');
}

describe('without a valid token', () => {
  const tokens: [string, string | null][] = [
    ['no header', null],
    ['the app with nothing stored', 'null'],
    ['empty', ''],
    ['made up', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['overlong', 'x'.repeat(4000)],
  ];
  for (const [name, token] of tokens) {
    it(name, async () => {
      for (const [method, path, body] of ROUTES) {
        const reply = await r.call(method, path, body, token);
        assert.equal(reply.status, 401, `${method} ${path}`);
        assertRefusal(reply, `${method} ${path}`);
        assert.equal(reply.body.title, 'Unauthorized');
      }
    });
  }
});

describe('malformed and hostile bodies', () => {
  const bodies: [string, string][] = [
    ['broken JSON', '{"customerId": '],
    ['a bare string', '"hello"'],
    ['a number', '42'],
    ['null', 'null'],
    ['an array where an object belongs (or an object where an array belongs)', '[]'],
    ['prototype pollution', '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}'],
    ['deep nesting', '['.repeat(2000) + ']'.repeat(2000)],
    ['wrong types everywhere', JSON.stringify({ id: { $ne: 1 }, customerId: [1], invoiceId: true, itemId: {}, quantity: [], price: {}, nameAr: ['x'], username: 1, password: {}, OldPassword: 1 })],
    ['huge numbers', '{"id": 1e400, "customerId": 1e308, "invoiceId": -1, "quantity": 1e309, "price": "1e309"}'],
    ['SQL in every field', JSON.stringify({ id: "1; DROP TABLE invoices", customerId: "1 OR 1=1", nameAr: "'); DROP TABLE customers; --", invoiceNo: "1 OR 1=1", fromDate: "' OR ''='" })],
    ['control characters', JSON.stringify({ nameAr: 'a\u0000b', remarks: '\u0007', username: '\u0000', password: '\u0000', invoiceNo: '1\u0000', quantity: '1\u0000' })],
    ['overlong strings', JSON.stringify({ nameAr: 'ع'.repeat(5000), remarks: 'x'.repeat(5000), invoiceDate: '2'.repeat(500), fromDate: '2'.repeat(500), username: 'u'.repeat(500) })],
  ];
  for (const [name, raw] of bodies) {
    it(name, async () => {
      for (const [method, path] of POST_ROUTES) {
        const reply = await r.call(method, path, raw);
        assertRefusal(reply, `${name}: ${method} ${path}`);
      }
      assert.equal(({} as Record<string, unknown>).admin, undefined);
      await stillUp();
    });
  }

  it('oversized bodies', async () => {
    const big = JSON.stringify({ nameAr: 'x', remarks: 'y'.repeat(40 * 1024) });
    for (const [method, path] of POST_ROUTES) {
      const reply = await r.call(method, path, big);
      assert.equal(reply.status, 413, path);
      assertRefusal(reply, path);
    }
    await stillUp();
  });

  it('bodies that are not JSON', async () => {
    for (const [method, path] of POST_ROUTES) {
      for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
        const response = await fetch(r.base + path, { method, headers: { 'content-type': type, authorization: 'Bearer ' + r.token }, body: 'a=1' });
        const text = await response.text();
        assertRefusal({ status: response.status, body: JSON.parse(text), text }, `${type} ${path}`);
      }
    }
    await stillUp();
  });

  it('GET and DELETE with the JSON content type and no body are served', async () => {
    for (const [method, path] of ROUTES.filter(([m]) => m !== 'POST')) {
      const reply = await r.call(method, path);
      assert.ok(reply.body?.message, `${method} ${path}`);
      assert.notEqual(reply.status, 415);
      assert.notEqual(reply.status, 400, `${method} ${path}: ${reply.text}`);
    }
  });
});

describe('hostile paths', () => {
  const ids = ['0', '-1', 'abc', '1.5', '99999999999999', '1%00', '..%2F..%2Fetc%2Fpasswd', '%27%20OR%201%3D1', 'x'.repeat(2000), '%E2%80%AE1'];
  for (const id of ids) {
    it(`id ${id.slice(0, 30)}`, async () => {
      const paths = [
        ['GET', `api/Invoice/${id}`],
        ['DELETE', `api/Invoice/Remove/${id}`],
        ['GET', `api/InvoiceDetail/GetByInvoice/${id}`],
        ['DELETE', `api/InvoiceDetail/Remove/${id}`],
        ['GET', `api/Invoice/RelayInvoice/${id}/72`],
        ['GET', `api/Invoice/RelayInvoice/1/${id}`],
        ['GET', `api/Invoice/SetByInvoice/${id}/73`],
        ['DELETE', `api/Customer/Remove/${id}`],
        ['POST', `api/Report/InvoiceReportsURL/${id}`],
      ];
      for (const [method, path] of paths) {
        const reply = await r.call(method, path, method === 'POST' ? [1] : undefined);
        assertRefusal(reply, `${method} ${path.slice(0, 60)}`);
      }
      const search = await r.call('GET', `api/customer/SearchInCustomer/${id}`);
      assert.ok(search.body?.message, 'search answers JSON');
    });
  }

  it('document ids and kinds that do not exist', async () => {
    const bodies: [string, unknown][] = [
      ['api/Report/InvoiceReportsURL/3', [1]],
      ['api/Report/InvoiceReportsURL/1', [999999]],
      ['api/Report/InvoiceReportsURL/1', [1, 2]],
      ['api/Report/InvoiceReportsURL/1', ['../1']],
      ['api/Report/InvoiceReportsURL/1', { id: 1 }],
      ['api/Report/PrintWithParamsURL/1', [1]],
    ];
    for (const [path, body] of bodies) assertRefusal(await r.call('POST', path, body), `${path} ${JSON.stringify(body)}`);
  });

  it('document files outside the documents folder', async () => {
    const names = [
      '..%2Ftest.db',
      '%2e%2e%2ftest.db',
      '..%5Ctest.db',
      'inv-1-k1-00000000000000000000000000000000.pdf',
      'inv-1-k1-00000000000000000000000000000000.pdf%00.db',
      '%2Fetc%2Fpasswd',
    ];
    for (const name of names) {
      const response = await fetch(r.base + 'documents/' + name);
      const text = await response.text();
      assert.equal(response.status, 404, name);
      assert.ok(!text.includes('SQLite'), name);
      assert.notEqual(JSON.parse(text).message.type, 'Success');
    }
    for (const raw of ['/documents/../test.db', '/documents/..%2f..%2fserver%2fpackage.json', '/api/../test.db']) {
      const response = await fetch(r.base.replace(/\/$/, '') + raw);
      const text = await response.text();
      assert.ok(response.status >= 400, raw);
      assert.ok(!text.includes('SQLite') && !text.includes('morvane-server'), raw);
    }
  });

  it('unknown routes and wrong letter case', async () => {
    const paths: [string, string][] = [
      ['GET', 'api/invoice'],
      ['GET', 'api/customer'],
      ['GET', 'api/Customer/SearchInCustomer/x'],
      ['POST', 'api/auth/login'],
      ['GET', 'api/Nothing'],
      ['PUT', 'api/Invoice'],
      ['PATCH', 'api/Customer'],
    ];
    for (const [method, path] of paths) {
      const reply = await r.call(method, path, method === 'GET' ? undefined : {});
      assertRefusal(reply, `${method} ${path}`);
    }
    await stillUp();
  });
});
