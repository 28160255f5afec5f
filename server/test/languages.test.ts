/*
 * Checks the language in which the backend words its refusals, first by calling the header parsing
 * and the translation directly, then through HTTP replies. One test in between searches the
 * backend's own sources for refusal texts that have no English. The HTTP tests share one server
 * with a low limit on logins per user, and the failing logins come last, under a user name no
 * other test here uses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { refusalIn, replyLanguage } from '../src/refusalText';
import { Running, SAVED, start } from './helpers';

let r: Running;
before(async () => {
  // The low limit lets the last test reach the lock within a few attempts.
  r = await start({ loginUserLimit: 2 });
});
after(async () => r.stop());

/** One request with the given Accept-Language (none when undefined). */
async function ask(language: string | undefined, method: string, path: string, body?: unknown, token: string | null = r.token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (language !== undefined) headers['accept-language'] = language;
  if (token !== null) headers.authorization = 'Bearer ' + token;
  const response = await fetch(r.base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/**
 * One character of the Unicode Arabic block is enough to match, and the block's digits and
 * punctuation count too.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('refusals in the language the request asks for', () => {
  it('reads Accept-Language by weight, Arabic when none fits', () => {
    // The weight decides and not the order: en at 0.3 loses to ar at 0.8 though it comes first. A
    // language the backend does not have is passed over, so fr-FR gives way to en at 0.5, and a
    // weight of 0 rules English out.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'ar'],
      ['', 'ar'],
      ['en', 'en'],
      ['en-GB,en;q=0.9', 'en'],
      ['ar-SA', 'ar'],
      ['fr-FR, en;q=0.5', 'en'],
      ['en;q=0.3, ar;q=0.8', 'ar'],
      ['de, fr', 'ar'],
      ['en;q=0', 'ar'],
    ];
    for (const [header, language] of cases) assert.equal(replyLanguage(header), language, String(header));
  });

  it('translates the texts raised with a field or record named in them', () => {
    // The pair with 1 and 15 minutes checks the English singular and plural, which the Arabic text
    // does not tell apart. The last entry has no translation and must come back as it is, not
    // empty or as an error.
    const cases: Array<[string, string]> = [
      ['لا يمكن ترحيل الإشعار الدائن بدون بنود', 'The credit notice cannot be relayed without lines'],
      ['قيمة البند أكبر من المسموح', "The line's value is larger than allowed"],
      ['الفاتورة أو الإشعار غير موجود', 'The invoice or notice does not exist'],
      ['محاولات دخول كثيرة، الرجاء المحاولة بعد 1 دقيقة', 'Too many login attempts: please try again in 1 minute'],
      ['محاولات دخول كثيرة، الرجاء المحاولة بعد 15 دقيقة', 'Too many login attempts: please try again in 15 minutes'],
      ['الكمية يجب أن تكون أكبر من 0', 'The quantity must be greater than 0'],
      ['السعر: عدد المنازل العشرية لا يزيد على 4', 'The price takes at most 4 decimals'],
      ['رقم الهاتف غير صحيح', 'The phone number is not valid'],
      ['الرجاء إدخال الكمية', 'Please enter the quantity'],
      ['نص لا يعرفه الدليل', 'نص لا يعرفه الدليل'],
    ];
    for (const [arabic, english] of cases) {
      assert.equal(refusalIn('en', arabic), english);
      assert.equal(refusalIn('ar', arabic), arabic);
    }
  });

  it('has an English text for every refusal the backend raises', () => {
    const files = fs.readdirSync(path.join(__dirname, '../src'), { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts'));
    const untranslated: string[] = [];
    for (const name of files) {
      // The pattern finds a call on refuse or a new Refusal, with an optional number first, then a
      // text in single quotes or backticks that holds an Arabic character. The back-reference ends
      // the text at the same kind of quote that opened it. A refusal has to be written in this
      // form to be covered here.
      const source = fs.readFileSync(path.join(__dirname, '../src', name), 'utf8');
      // The first text of each refusal raised, with whatever is filled in standing as a field name.
      for (const match of source.matchAll(/(?:refuse\.\w+|new Refusal)\((?:\d+,\s*)?(['`])((?:(?!\1).)*[\u0600-\u06FF](?:(?!\1).)*)\1/g)) {
        // A template such as ${label} غير صحيح is tried as الكمية غير صحيح, so that a translation
        // expecting a field's name at that place can match.
        const sample = match[2].replace(/\$\{[^}]*\}/g, 'الكمية');
        // A text without a translation comes back unchanged, so Arabic in the English answer means
        // that none was found.
        if (ARABIC.test(refusalIn('en', sample))) untranslated.push(`${name}: ${match[2]}`);
      }
    }
    assert.deepEqual(untranslated, [], 'add these refusals to server/src/refusalText.ts');
  });

  it('answers refusals over HTTP in English when asked, in Arabic otherwise, and keeps the saved text', async () => {
    const missing = await ask('en', 'GET', 'api/Invoice/999999');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message.content, 'The invoice or notice does not exist');
    assert.equal((await ask(undefined, 'GET', 'api/Invoice/999999')).body.message.content, 'الفاتورة أو الإشعار غير موجود');
    assert.equal((await ask('ar', 'GET', 'api/Invoice/999999')).body.message.content, 'الفاتورة أو الإشعار غير موجود');

    const clients = await ask('en', 'GET', 'api/Customer');
    // An invoice just created has no lines yet, which gives the relay below a known reason to be
    // refused.
    const saved = await ask('en', 'POST', 'api/Invoice', { customerId: clients.body.returnData[0].id, invoiceDate: '', invoiceTypeId: 72 });
    // The request asks for English, yet the success message stays the same: the language asked for
    // applies to refusals.
    assert.equal(saved.body.message.content, SAVED);
    const emptyRelay = await ask('en', 'GET', `api/Invoice/RelayInvoice/${saved.body.returnData.id}/72`);
    assert.equal(emptyRelay.body.message.content, 'The invoice cannot be relayed without lines');

    const noToken = await ask('en', 'GET', 'api/Customer', undefined, null);
    assert.equal(noToken.status, 401);
    assert.doesNotMatch(noToken.body.message.content, ARABIC);
    // Sent with fetch directly, because ask encodes its body and could not send a lone brace.
    const badJson = await fetch(r.base + 'api/Customer', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': 'en', authorization: 'Bearer ' + r.token }, body: '{' });
    assert.equal((await badJson.json()).message.content, 'The data sent is not well-formed JSON');
  });

  it("refuses a client's fields all at once, each with its reason under its own key, in the language asked", async () => {
    // Six fields are wrong and remarks is right, so remarks must not be among the refused. Phone
    // and mobile hold the same wrong value, yet each must give a reason of its own.
    const body = { nameAr: ' ', phone: '05x', mobile: '05x', email: 'not-an-email', address: 'ع'.repeat(301), vatNumber: '12345', remarks: 'ملاحظة' };
    // The English pattern allows no Arabic character anywhere in the text; the other asks for at
    // least one.
    const cases: [string | undefined, RegExp][] = [
      ['en', /^[^\u0600-\u06FF]+$/],
      [undefined, ARABIC],
    ];
    for (const [language, script] of cases) {
      const reply = await ask(language, 'POST', 'api/Customer', body);
      assert.equal(reply.status, 400, String(language));
      const fields = reply.body.fields as Record<string, string>;
      // The comparison covers the order of the keys as well, which matters because the general
      // message below repeats the reason of the first field.
      assert.deepEqual(Object.keys(fields), ['nameAr', 'phone', 'mobile', 'email', 'address', 'vatNumber'], String(language));
      for (const [field, text] of Object.entries(fields)) assert.match(text, script, `${String(language)} ${field}`);
      assert.equal(new Set(Object.values(fields)).size, 6, 'each field its own reason');
      assert.equal(reply.body.message.content, fields.nameAr);
    }
    // One wrong field names that field alone; a right body is saved.
    const one = await ask('en', 'POST', 'api/Customer', { nameAr: 'عميل', vatNumber: '٣٠٠٠٠٠٠٠٠٠٠٠٠٠٤' });
    // This VAT number and the one saved below differ only in their last digit: ending in 4 it is
    // refused, ending in 3 it is taken.
    assert.deepEqual([one.status, Object.keys(one.body.fields)], [400, ['vatNumber']]);
    assert.equal(one.body.message.content, one.body.fields.vatNumber);
    // Arabic-Indic digits are accepted and come back as Western ones, ٠٥٠١ as 0501.
    const saved = await ask('en', 'POST', 'api/Customer', { nameAr: 'عميل', phone: '٠٥٠١', vatNumber: '٣٠٠٠٠٠٠٠٠٠٠٠٠٠٣' });
    assert.deepEqual([saved.status, saved.body.returnData.phone, saved.body.returnData.vatNumber], [200, '0501', '300000000000003']);
  });

  it('answers a wrong login and the too-many-logins lock in English, the title unchanged', async () => {
    const wrong = await ask('en', 'POST', 'api/Auth/login', { username: 'nobody', password: 'x' }, null);
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.title, 'Unauthorized');
    assert.equal(wrong.body.message.content, 'The user name or the password is wrong');
    let locked = wrong;
    // The attempt above counts as the first, and up to three more follow until one answers 429.
    // The test therefore does not fix which attempt meets the lock, only that the fourth does at
    // the latest.
    for (let attempt = 0; attempt < 3 && locked.status !== 429; attempt++) locked = await ask('en', 'POST', 'api/Auth/login', { username: 'nobody', password: 'x' }, null);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message.content, /^Too many login attempts: please try again in \d+ minutes?$/);
  });
});
