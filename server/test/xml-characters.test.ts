/*
 * Checks from both sides how texts meet the limits of XML 1.0: characters it cannot hold are
 * refused, and the ones it can hold survive into issued documents that xmllint accepts. Requests
 * go over HTTP to one shared backend, while its database is also opened directly, to count rows,
 * read issued documents and plant rows that the API would refuse. Refusal is tested at three
 * points: when a client or line is saved, when an invoice is relayed, and when the issuer is built
 * from the settings. The tests need the xmllint command on the machine.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { issuerFrom } from '../src/services';
import { BUYER_ADDRESS, invoiceWith, newCustomer, Running, SAVED, start } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(async () => r.stop());

/** A request in the given language (Accept-Language). */
async function send(language: 'ar' | 'en', method: string, urlPath: string, body?: unknown) {
  // A 400 does not make fetch reject, so callers compare the status. An undefined body is left out
  // because fetch rejects a GET that carries one.
  const response = await fetch(r.base + urlPath, {
    method,
    headers: { 'content-type': 'application/json', 'accept-language': language, authorization: 'Bearer ' + r.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { message: { type: string; content: string } } };
}

/**
 * Database drivers may return a count as a string or a bigint; Number makes two counts comparable
 * with a strict equal.
 */
const count = async (table: 'customers' | 'invoice_lines') =>
  Number((await r.server.context.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/** Every issued document of the database, each read by xmllint as well-formed XML 1.0. */
async function assertEveryIssuedXmlWellFormed(): Promise<number> {
  // The whole table is read, so documents issued by earlier tests are checked again with each
  // call.
  const rows = await r.server.context.db.selectFrom('issued_xml').select(['invoice_id', 'xml']).execute();
  for (const { invoice_id, xml } of rows) {
    try {
      // The final dash makes xmllint read the document from its input, and --noout keeps it from
      // printing the document back. A non-zero exit throws, and the piped error output then
      // supplies the reason for the failure message.
      execFileSync('xmllint', ['--noout', '-'], { input: xml, stdio: ['pipe', 'pipe', 'pipe'] });
    } catch (error) {
      assert.fail(`the XML of record ${invoice_id} is malformed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
    }
  }
  // An empty table would pass the loop without checking anything, so the number is returned for
  // the caller to test.
  return rows.length;
}

// The characters XML 1.0 cannot hold, each inside a text (so that trimming cannot remove it).
const NOT_IN_XML: Array<[name: string, character: string]> = [
  ['NUL', '\u0000'],
  ['U+0001', '\u0001'],
  ['backspace', '\u0008'],
  ['vertical tab', '\u000b'],
  ['form feed', '\u000c'],
  ['U+000E', '\u000e'],
  ['U+001F', '\u001f'],
  ['U+FFFE', '\ufffe'],
  ['U+FFFF', '\uffff'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udfff'],
];

describe('texts that reach an issued document', () => {
  // These are set by the before hook, which runs after the table of writes below has been built.
  // That is why each body there is a function: it reads the ids when a test calls it, not while
  // they are still undefined.
  let invoiceId: number;
  let itemId: number;
  let existing: number;
  before(async () => {
    existing = await newCustomer(r, { nameAr: 'عميل قائم' });
    invoiceId = await invoiceWith(r, existing, []);
    itemId = (await r.call('GET', 'api/Item')).body.returnData[0].id;
  });

  // Each write, the field a character is put into, and the field's name in both languages.
  const writes: Array<[write: string, label: [ar: string, en: string], body: (bad: string) => unknown, table: 'customers' | 'invoice_lines']> = [
    ['new client, Arabic name', ['الاسم العربي', 'Arabic name'], (bad) => ({ nameAr: `مؤسسة${bad}الأفق` }), 'customers'],
    ['new client, English name', ['الاسم الإنجليزي', 'English name'], (bad) => ({ nameAr: 'سليم', nameEn: `Horizon${bad}Co` }), 'customers'],
    ['new client, address', ['العنوان', 'address'], (bad) => ({ nameAr: 'سليم', address: `الرياض${bad}العليا` }), 'customers'],
    ['new client, phone', ['رقم الهاتف', 'phone number'], (bad) => ({ nameAr: 'سليم', phone: `0500${bad}000000` }), 'customers'],
    ['new client, mobile', ['رقم الجوال', 'mobile number'], (bad) => ({ nameAr: 'سليم', phone: '0500000000', mobile: `0501${bad}111111` }), 'customers'],
    ['new client, e-mail', ['البريد الإلكتروني', 'e-mail address'], (bad) => ({ nameAr: 'سليم', email: `a${bad}b@example.com` }), 'customers'],
    ['new client, VAT number', ['الرقم الضريبي', 'VAT number'], (bad) => ({ nameAr: 'سليم', vatNumber: `3000000${bad}00000003` }), 'customers'],
    ['new client, notes', ['الملاحظات', 'notes'], (bad) => ({ nameAr: 'سليم', remarks: `ملاحظة${bad}أخرى` }), 'customers'],
    ['edited client, Arabic name', ['الاسم العربي', 'Arabic name'], (bad) => ({ id: existing, nameAr: `عميل${bad}قائم` }), 'customers'],
    ['line notes', ['الملاحظات', 'notes'], (bad) => ({ invoiceId, itemId, quantity: '1', price: '10', discount: '', taxRate: '15', remarks: `بند${bad}أول` }), 'invoice_lines'],
  ];

  it('are refused with the field named, in the language asked for, and nothing is written', async () => {
    // Ten writes with eleven characters each give 110 combinations, each sent once in Arabic and
    // once in English.
    for (const [write, [ar, en], body, table] of writes) {
      const urlPath = table === 'customers' ? 'api/Customer' : 'api/InvoiceDetail';
      for (const [name, character] of NOT_IN_XML) {
        // Counted anew for each combination, so a row that slipped in is reported with the write
        // and character that caused it.
        const before = await count(table);
        const arabic = await send('ar', 'POST', urlPath, body(character));
        assert.equal(arabic.status, 400, `${write}, ${name}`);
        assert.deepEqual([arabic.body.message.type, arabic.body.message.content], ['Error', `${ar} يحتوي على رموز غير مسموح بها`], `${write}, ${name}`);
        const english = await send('en', 'POST', urlPath, body(character));
        // For the phone case with NUL, the text sent is 0500, NUL, 000000, and the reply must be
        // "The phone number holds characters that are not allowed".
        assert.deepEqual([english.status, english.body.message.content], [400, `The ${en} holds characters that are not allowed`], `${write}, ${name}`);
        assert.equal(await count(table), before, `${write}, ${name}`);
      }
    }
    // An edit adds no row, so the counts above cannot show that one went through; the name itself
    // has to be read back.
    assert.equal((await r.call('GET', `api/Customer/${existing}`)).body.returnData.nameAr, 'عميل قائم');
  });

  it('keep every character XML holds, and every issued document is well-formed', async () => {
    // Tab, line feed and carriage return inside a text, the last characters below the surrogates, private use, U+FFFD, a pair.
    const allowed = { nameAr: 'مؤسسة\tالأفق\u00a0للتجارة \ud7ff\ue000\ufffd 😀', address: 'الرياض\nحي العليا\r\nطريق & <الملك>', remarks: 'سطر\nسطر' };
    // One client without a VAT number and one with it. Each round issues two documents, the
    // invoice and the one made from it, so the two rounds give the four that the last assertion
    // needs at least.
    for (const vatNumber of ['', '300000000000003']) {
      // The street carries the characters where the document writes the national address.
      const client = await newCustomer(r, { ...allowed, vatNumber, ...(vatNumber ? { ...BUYER_ADDRESS, streetName: allowed.address } : {}) });
      const id = await invoiceWith(r, client, [['1', '100', '', '15']]);
      const relayed = await r.call('GET', `api/Invoice/RelayInvoice/${id}/72`);
      assert.equal(relayed.status, 200, relayed.text);
      const xml = await fetch(r.base + `api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token } });
      const text = await xml.text();
      // The emoji comes from the name and must arrive whole. The ampersand and angle brackets come
      // from the address text and must arrive escaped, or the document would not be well-formed.
      assert.ok(text.includes('😀') && text.includes('&amp; &lt;الملك&gt;'), text.slice(0, 200));
      // The number returned is itself used as an invoice id: it gets a line whose notes hold line
      // feeds, and is then relayed as a document of its own.
      const notice = (await r.call('GET', `api/Invoice/SetByInvoice/${id}/73`)).body.returnData as number;
      const line = await r.call('POST', 'api/InvoiceDetail', { invoiceId: notice, itemId, quantity: '1', price: '10', discount: '', taxRate: '15', remarks: allowed.remarks });
      assert.equal(line.body.message.content, SAVED, line.text);
      assert.equal((await r.call('GET', `api/Invoice/RelayInvoice/${notice}/73`)).status, 200);
    }
    // The demo data's documents too.
    assert.ok((await assertEveryIssuedXmlWellFormed()) >= 4);
  });

  it('saved by an older build that let them through, are refused at relay in both languages, and nothing is issued', async () => {
    const db = r.server.context.db;
    // Read afresh from the database at each call, so that the value before a refused relay can be
    // compared with the value after it.
    const icv = async () => (await db.selectFrom('counters').select('value').where('name', '=', 'icv').executeTakeFirstOrThrow()).value;
    // Inserted straight into the table, because the API refuses such a name, as the first test
    // shows.
    const stored = await db
      .insertInto('customers')
      .values({ code: 'C9001', name_ar: 'عميل\ufffeقديم', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = (await db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
    const item = await db.insertInto('items').values({ category_id: category, code: 'X-1', name_ar: 'صنف\uffffقديم', name_en: 'Old item' }).returning('id').executeTakeFirstOrThrow();
    // Each case has a single bad part, a bad client with a good item or this good client with a
    // bad item, so the message can be tied to its cause.
    const clean = await newCustomer(r, { nameAr: 'عميل سليم' });
    const cases: Array<[what: string, client: number, item: number, ar: string, en: string]> = [
      ['the client', stored.id, itemId, 'بيانات العميل تحتوي على رموز غير مسموح بها: عدّل العميل قبل الترحيل', "The client's details hold characters that are not allowed: edit the client before relaying"],
      ['an item', clean, item.id, 'اسم صنف في البنود يحتوي على رموز غير مسموح بها', 'An item name on the lines holds characters that are not allowed'],
    ];
    for (const [what, client, lineItem, ar, en] of cases) {
      const id = await invoiceWith(r, client, []);
      // Saving the line must succeed although its item's name is bad, so that the refusal comes
      // from the relay.
      const line = await r.call('POST', 'api/InvoiceDetail', { invoiceId: id, itemId: lineItem, quantity: '1', price: '10', discount: '', taxRate: '15', remarks: '' });
      assert.equal(line.body.message.content, SAVED, line.text);
      const counted = await icv();
      // The same invoice is relayed twice, once for each language. The second attempt gets the
      // same refusal because the first left the invoice unissued.
      const arabic = await send('ar', 'GET', `api/Invoice/RelayInvoice/${id}/72`);
      assert.deepEqual([arabic.status, arabic.body.message.type, arabic.body.message.content], [400, 'Error', ar], what);
      const english = await send('en', 'GET', `api/Invoice/RelayInvoice/${id}/72`);
      assert.deepEqual([english.status, english.body.message.content], [400, en], what);
      // A refused relay must not use up a counter value, nor mark the invoice as relayed.
      assert.equal(await icv(), counted, what);
      assert.equal((await r.call('GET', `api/Invoice/${id}`)).body.returnData.relayedAt, null, what);
    }
    await assertEveryIssuedXmlWellFormed();
  });
});

describe('seller settings', () => {
  it('holding a character XML cannot hold stop the start, naming the setting', () => {
    const settings = ['MORVANE_SELLER_NAME', 'MORVANE_SELLER_NAME_EN', 'MORVANE_SELLER_VAT', 'MORVANE_SELLER_ADDRESS'];
    for (const setting of settings) {
      for (const [name, character] of NOT_IN_XML) {
        // Loaded outside the throws check, so an error from loadConfig itself would fail the test:
        // the refusal has to come from issuerFrom.
        const config = loadConfig({ [setting]: `مؤسسة${character}النخلة`, MORVANE_STAMP_FILE: path.join(r.dir, 'unused-stamp.pem') });
        // The same text goes into the VAT setting too, though it is no number, and the character
        // must still be what the error reports. The message is compared up to "U+", so the code
        // point after it is not checked.
        assert.throws(() => issuerFrom(config), (error: Error) => error.message.startsWith(`${setting} holds U+`), `${setting}, ${name}`);
      }
    }
  });
});
