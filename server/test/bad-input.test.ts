/*
 * One backend is started before the suites and stopped after them, and each suite sends it
 * requests it has to turn down. Replies go through assertRefusal, which fixes the shape of a
 * refusal, and stillUp then confirms that the same backend goes on serving. Its database is shared
 * too, so rows left by one test are there for the next; tests about storing compare counts before
 * and after a request instead of expecting fixed numbers. The loops in the describe bodies run
 * while tests are being registered, before the backend exists, so they may build tables of cases
 * but must not touch r.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawRequest, Running, start } from './helpers';

let r: Running;
before(async () => {
  // The limit is set low so that the 40 KiB body of the oversized test goes over it without
  // sending much data.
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

/**
 * Login is kept out of ROUTES because the suite without a token expects 401 from every entry
 * there. The tests that loop over this list take method and path from it and send a body of their
 * own. The cast keeps the login row a tuple, so that it can be destructured like the others.
 */
const POST_ROUTES = [['POST', 'api/Auth/login', { username: 'demo', password: 'x' }] as [string, string, unknown], ...ROUTES.filter(([m]) => m === 'POST')];

/**
 * A refusal is a status from 400 to 499, so a 500 fails even when its body is well formed. A reply
 * without a message passes the check on type, since undefined is not 'Success', and is caught by
 * the check on content.
 */
function assertRefusal(reply: { status: number; body: any; text: string }, what: string): void {
  assert.ok(reply.status >= 400 && reply.status < 500, `${what}: status ${reply.status} ${reply.text.slice(0, 200)}`);
  // typeof null is 'object', so the truthiness test is what rejects a JSON null.
  assert.ok(reply.body && typeof reply.body === 'object', `${what}: JSON body expected, got ${reply.text.slice(0, 100)}`);
  assert.notEqual(reply.body.message?.type, 'Success', what);
  assert.equal(typeof reply.body.message?.content, 'string', what);
  // The pattern finds a stack frame by its line and column, as in "at run (/app/x.js:10:5)".
  assert.ok(!/\bat .+:\d+:\d+/.test(reply.text) && !reply.text.includes('node_modules'), `${what}: no stack trace`);
}

/**
 * Run after refused requests, since a request can be answered properly and still leave the backend
 * broken. Health is asked without a token; the item list goes through authentication and the
 * database as well.
 */
async function stillUp(): Promise<void> {
  const health = await r.call('GET', 'api/health', undefined, null);
  assert.equal(health.body.status, 'ok');
  const list = await r.call('GET', 'api/Item');
  assert.equal(list.body.message.type, 'Success');
}

describe('without a valid token', () => {
  // null and 'null' are different cases: the first sends no header, the second sends the word as
  // the token.
  const tokens: [string, string | null][] = [
    ['no header', null],
    ['the app with nothing stored', 'null'],
    ['empty', ''],
    ['made up', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['overlong', 'x'.repeat(4000)],
  ];
  for (const [name, token] of tokens) {
    it(name, async () => {
      // The bodies are well formed, so the token is what gets refused. The exact 401 also shows
      // that the token is checked before the record is looked up: an unknown invoice must not
      // answer 404 here.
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
  // These are JSON texts, since some cases would not survive as JavaScript values: JSON.stringify
  // writes the Infinity that 1e400 parses to as null, and __proto__ in an object literal sets the
  // prototype instead of making a key. The objects mix field names of several routes because the
  // same text goes to each of them.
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
      // The backend's context is reachable through r.server, so it shares this process, and a
      // changed Object.prototype would show on a new object here.
      assert.equal(({} as Record<string, unknown>).admin, undefined);
      await stillUp();
    });
  }

  it('oversized bodies', async () => {
    // The text is valid JSON, so size is the reason for the refusal; the exact 413 tells it apart
    // from a validation error.
    const big = JSON.stringify({ nameAr: 'x', remarks: 'y'.repeat(40 * 1024) });
    for (const [method, path] of POST_ROUTES) {
      const reply = await r.call(method, path, big);
      assert.equal(reply.status, 413, path);
      assertRefusal(reply, path);
    }
    await stillUp();
  });

  it('bodies that are not JSON are refused as an unsupported type (415)', async () => {
    for (const [method, path] of POST_ROUTES) {
      for (const type of ['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
        // fetch is used directly to set the content type. The token is valid, so the request gets
        // past authentication and the 415 comes from the type.
        const response = await fetch(r.base + path, { method, headers: { 'content-type': type, authorization: 'Bearer ' + r.token }, body: 'a=1' });
        const text = await response.text();
        assert.equal(response.status, 415, `${type} ${path}`);
        // A response body can be read once, so the text is kept and parsed here; a reply that is
        // not JSON makes JSON.parse throw and fails the test.
        assertRefusal({ status: response.status, body: JSON.parse(text), text }, `${type} ${path}`);
      }
    }
    await stillUp();
  });

  it('GET and DELETE with the JSON content type and no body are served', async () => {
    // A 404 for a record that does not exist passes: what matters is that an empty body is not
    // taken for broken JSON (400) or for an unsupported type (415).
    for (const [method, path] of ROUTES.filter(([m]) => m !== 'POST')) {
      const reply = await r.call(method, path);
      assert.ok(reply.body?.message, `${method} ${path}`);
      assert.notEqual(reply.status, 415);
      assert.notEqual(reply.status, 400, `${method} ${path}: ${reply.text}`);
    }
  });
});

describe('hostile paths', () => {
  // Encoded slashes keep a value inside one path segment, so it reaches the route as an id.
  // 99999999999999 is still exact as a JavaScript number but does not fit 32 bits, and %E2%80%AE1
  // is a right-to-left override character before a 1.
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
        // The report route gets a well-formed list, which leaves the id in the path as the thing
        // to refuse.
        const reply = await r.call(method, path, method === 'POST' ? [1] : undefined);
        assertRefusal(reply, `${method} ${path.slice(0, 60)}`);
      }
      // Search takes free text, so 'abc' or '0' is a legitimate term. Success and refusal both
      // pass, provided the answer is JSON with a message.
      const search = await r.call('GET', `api/customer/SearchInCustomer/${id}`);
      assert.ok(search.body?.message, 'search answers JSON');
    });
  }

  it('document ids and kinds that do not exist', async () => {
    // Each row departs in one place from the pairs in ROUTES, InvoiceReportsURL/1 and
    // PrintWithParamsURL/8 with [1]: either the number in the path or the body differs.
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
    // Decoded, the first three names are ../test.db twice and ..\test.db, so separators of both
    // kinds are tried.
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
      // A SQLite file begins with the words "SQLite format 3", so their absence shows that no
      // database file was sent.
      assert.ok(!text.includes('SQLite'), name);
      assert.notEqual(JSON.parse(text).message.type, 'Success');
    }
    // fetch resolves a plain ".." before sending, so the first path leaves as /test.db. The
    // encoded slashes of the second are not resolved, and it arrives as written.
    for (const raw of ['/documents/../test.db', '/documents/..%2f..%2fserver%2fpackage.json', '/api/../test.db']) {
      const response = await fetch(r.base.replace(/\/$/, '') + raw);
      const text = await response.text();
      assert.ok(response.status >= 400, raw);
      assert.ok(!text.includes('SQLite') && !text.includes('morvane-server'), raw);
    }
  });

  it('unknown routes and wrong letter case', async () => {
    // Letter case counts in routing, and the app's own paths are mixed: the client list is under
    // api/Customer, the client search under api/customer. Swapping the two must be refused.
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

describe('values the rules refuse, refused and not stored', () => {
  // Reads the tables directly, past the API, so a row stored in spite of a refusal is noticed.
  // Number() is needed because PostgreSQL counts are bigint, which pg returns as a string.
  const count = async (table: 'invoices' | 'invoice_lines' | 'customers') =>
    Number((await r.server.context.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  // Gives a test an invoice of its own to edit or add lines to, and returns its id. A blank date
  // is accepted here, unlike the impossible ones below.
  async function openInvoice(): Promise<number> {
    const reply = await r.call('POST', 'api/Invoice', { customerId: 1, invoiceDate: '', invoiceTypeId: 72 });
    assert.equal(reply.body.message.type, 'Success', reply.text);
    return reply.body.returnData.id;
  }

  it('days that do not exist, in headers and in the search', async () => {
    const id = await openInvoice();
    const before = (await r.call('GET', `api/Invoice/${id}`)).body.returnData.invoiceDate;
    // Date arithmetic would roll these over silently: Date.UTC(2024, 1, 30) is 1 March. 2023 is
    // not a leap year, so its 29 February is refused with and without a time; the last two rows
    // have a real day and an impossible time.
    const days = ['2024-02-30', '2023-02-29', '2024-04-31', '2024-02-30T10:00:00.000Z', '2023-02-29T21:00:00.000Z', '2024-13-01', '2024-00-10', '2024-05-01T24:30:00Z', '2024-05-01T10:60:00Z'];
    for (const day of days) {
      const invoices = await count('invoices');
      assertRefusal(await r.call('POST', 'api/Invoice', { customerId: 1, invoiceDate: day, invoiceTypeId: 72 }), `new ${day}`);
      assert.equal(await count('invoices'), invoices, day);
      // With an id the same route edits an invoice. A bad edit adds no row, so the count cannot
      // reveal it; the date read before the loop is compared after it instead.
      assertRefusal(await r.call('POST', 'api/Invoice', { id, customerId: 1, invoiceDate: day }), `edit ${day}`);
      for (const field of ['fromDate', 'toDate']) {
        // The computed key comes last and overrides the blank field of the same name, leaving the
        // day as the one filter set.
        const search = await r.call('POST', 'api/Invoice/SearchInInvoice', { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '', toTotalAmount: '', invoiceTypeId: '', [field]: day });
        assert.equal(search.status, 400, `${field} ${day}`);
        assert.equal(search.body.returnData, undefined);
      }
    }
    assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.invoiceDate, before);
    // The last day of February of a leap year is a day.
    assert.equal((await r.call('POST', 'api/Invoice', { id, customerId: 1, invoiceDate: '2024-02-29T09:00:00.000Z' })).body.message.type, 'Success');
  });

  it('quantities, prices and amounts with more decimals than allowed', async () => {
    const id = await openInvoice();
    const item = (await r.call('GET', 'api/Item')).body.returnData[0].id;
    const line = { invoiceId: id, itemId: item, quantity: '1', price: '10', discount: '', remarks: '', taxRate: '15', invoiceTypeId: 72 };
    // 5e-324 is the smallest positive double and turns into the text "5e-324", which has no
    // decimal point, so counting the digits after a point would find no decimals in it.
    const cases: [string, Record<string, unknown>][] = [
      ['quantity 1.0000000001', { quantity: '1.0000000001' }],
      ['quantity 0.00000000001', { quantity: '0.00000000001' }],
      ['quantity 5e-324 as a number', { quantity: 5e-324 }],
      ['quantity 1.0001', { quantity: '1.0001' }],
      ['price 1.0000000001', { price: '1.0000000001' }],
      ['price 5e-324 as a number', { price: 5e-324 }],
      ['price 0.00001', { price: '0.00001' }],
      ['discount 0.001', { discount: '0.001' }],
    ];
    for (const [name, change] of cases) {
      const lines = await count('invoice_lines');
      assertRefusal(await r.call('POST', 'api/InvoiceDetail', { ...line, ...change }), name);
      assert.equal(await count('invoice_lines'), lines, name);
    }
    const search = await r.call('POST', 'api/Invoice/SearchInInvoice', { customerId: '', fromDate: '', toDate: '', invoiceNo: '', fromTotalAmount: '10.001', toTotalAmount: '', invoiceTypeId: '' });
    assert.equal(search.status, 400);
    // Trailing zeros are no decimals: "2.500" is two and a half.
    assert.equal((await r.call('POST', 'api/InvoiceDetail', { ...line, quantity: '2.500', price: '1.2000' })).body.message.content, 'تم حفظ البيانات بنجاح');
  });

  it('texts holding half of a UTF-16 pair', async () => {
    const id = await openInvoice();
    const item = (await r.call('GET', 'api/Item')).body.returnData[0].id;
    // A high half at the end, a low half at the start, and a high half followed by the letter A.
    // JSON.stringify writes a lone half as an escape, so it reaches the backend intact although
    // UTF-8 cannot encode it.
    for (const broken of ['a\ud800', '\udc00b', 'x\udbff\u0041']) {
      const customers = await count('customers');
      assertRefusal(await r.call('POST', 'api/Customer', { nameAr: broken }), `name ${JSON.stringify(broken)}`);
      assertRefusal(await r.call('POST', 'api/Customer', { nameAr: 'سليم', remarks: broken }), `remarks ${JSON.stringify(broken)}`);
      assert.equal(await count('customers'), customers);
      const lines = await count('invoice_lines');
      assertRefusal(await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: item, quantity: '1', price: '1', discount: '', remarks: broken, taxRate: '15' }), 'line remarks');
      assert.equal(await count('invoice_lines'), lines);
    }
    // A whole pair is a character like any other.
    assert.equal((await r.call('POST', 'api/Customer', { nameAr: 'عميل 😀' })).body.message.type, 'Success');
  });
});

describe('refusals before routing answer in the envelope', () => {
  // Sent as raw bytes, since an HTTP client would not produce such requests. The 20000-character
  // header is over Node's default limit of 16 KiB, and zz is not a hexadecimal chunk size.
  const requests: [string, string, number][] = [
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a header line without a colon', 'GET /api/health HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['headers too large', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['Content-Length beside Transfer-Encoding', 'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['a bad chunk', 'POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n', 400],
  ];
  for (const [name, bytes, status] of requests) {
    it(name, async () => {
      const reply = await rawRequest(r, bytes);
      assert.equal(reply.status, status, reply.head + reply.text);
      assertRefusal(reply, name);
      // The envelope repeats the status, and the two must agree.
      assert.equal(reply.body.status, status);
      await stillUp();
    });
  }

  it('a client search text longer than the route takes', async () => {
    // Length counts in decoded characters: 101 plain letters are refused, while the 100 Arabic
    // letters below pass although they take 600 characters when percent-encoded. The last text is
    // 60 + 1 + 60 = 121 characters, so a space does not start a new count.
    for (const text of ['x'.repeat(101), 'x'.repeat(2000), encodeURIComponent('ع'.repeat(150)), encodeURIComponent('ب'.repeat(60) + ' ' + 'ج'.repeat(60))]) {
      const reply = await r.call('GET', `api/customer/SearchInCustomer/${text}`);
      assert.equal(reply.status, 400, text.slice(0, 20));
      assertRefusal(reply, text.slice(0, 20));
    }
    const fits = await r.call('GET', `api/customer/SearchInCustomer/${encodeURIComponent('ع'.repeat(100))}`);
    assert.equal(fits.body.message.type, 'Success');
  });
});
