/**
 * The client operations as the client form and list use them, through the app's own api
 * modules and reply checks against the local backend.
 */
import type { BusinessRecord, ClientRecord } from '../../src/api/types';
import { Backend, startBackend } from './backend';

let backend: Backend;
let business: typeof import('../../src/api/business');
let customers: typeof import('../../src/api/customers');
let invoices: typeof import('../../src/api/invoices');
let replies: typeof import('../../src/api/replies');

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  // Required after the address is set, not imported at the top: imports are evaluated before
  // beforeAll runs, when the backend has no address yet.
  business = require('../../src/api/business');
  customers = require('../../src/api/customers');
  invoices = require('../../src/api/invoices');
  replies = require('../../src/api/replies');
  const auth: typeof import('../../src/api/auth') = require('../../src/api/auth');
  const store: typeof import('../../src/api/deviceStore') = require('../../src/api/deviceStore');
  const login = (await auth.SubmitLogin(backend.user, backend.password)) as { token: string };
  // Stored before the tests start, because the helpers below call the api modules without handing
  // them a token.
  await store.DeviceStore.setItem('token', login.token);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Adds a client from the fields these tests vary and passes undefined for the others. Success is
 * asserted here, so a refused setup fails at this point and not later on a missing record. The
 * returned record is the backend's, with the id and code that the edit, search and delete tests
 * need.
 */
const add = async (nameAr: string, nameEn?: string, phone?: string, vatNumber?: string) => {
  const reply = await customers.addClient(nameAr, nameEn, phone, undefined, undefined, vatNumber, undefined);
  expect(replies.isSuccess(reply)).toBe(true);
  return replies.returnRecord<ClientRecord>(reply)!;
};
/**
 * Gives the codes in the order of the reply, so comparing them with toEqual checks the order of
 * the results as well as their membership.
 */
const codesFor = async (text: string) => replies.returnList<ClientRecord>(await customers.searchForClients(text)).map((c) => c.code);

describe('saving clients', () => {
  it('a client with the Arabic name alone is saved, with a code of the backend and the other fields empty', async () => {
    const client = await add('عميل الاسم وحده');
    // Fields passed as undefined come back as empty strings, not as null or missing keys.
    expect(client).toMatchObject({ nameAr: 'عميل الاسم وحده', nameEn: '', phone: '', email: '', vatNumber: '' });
    // A "C" and at least four digits: C0001 and C12345 both match, C123 does not.
    expect(client.code).toMatch(/^C\d{4,}$/);
  });

  it('a phone keeps its "+", its spaces and its leading zero', async () => {
    const client = await add('عميل الهاتف', undefined, '+966 0501 234 567');
    expect(client.phone).toBe('+966 0501 234 567');
  });

  it('an edit sent whole keeps id and code, and stores mobile as the phone', async () => {
    const client = await add('عميل التعديل', 'Edit Co', '0500000001');
    // The spread carries id and code along with the changed fields. Phone and mobile are sent with
    // the same number, and both are expected back.
    const reply = await customers.editClient({ ...client, nameEn: 'Edited Co', phone: '0112223344', mobile: '0112223344' });
    expect(replies.isSuccess(reply)).toBe(true);
    expect(replies.returnRecord<ClientRecord>(reply)).toMatchObject({ id: client.id, code: client.code, nameEn: 'Edited Co', phone: '0112223344', mobile: '0112223344' });
  });

  it('an Arabic name of blanks is refused with a text for people', async () => {
    const reply = await customers.addClient('   ', undefined, undefined, undefined, undefined, undefined, undefined);
    expect(replies.isSuccess(reply)).toBe(false);
    // Any string will do here; the test asks for a text to show and leaves its wording open.
    expect(replies.refusalText(reply)).toEqual(expect.any(String));
  });
});

describe("the form's checks and the backend's", () => {
  // The form stops what the backend would refuse, and lets through what it would keep.
  it.each<[string, Record<string, string>]>([
    ['a phone with letters', { phone: '05x1' }],
    ['a phone with Arabic-Indic digits and blanks', { phone: '٠٥٠١ ٢٣٤' }],
    ['a phone in the international form', { phone: '+966 50 123 4567' }],
    ['an e-mail address without a domain', { email: 'someone@' }],
    ['an e-mail address', { email: 'someone@example.sa' }],
    ['a VAT number too short', { vatNumber: '12345' }],
    ['a VAT number not ending in 3', { vatNumber: '300000000000004' }],
    ['a VAT number in Arabic-Indic digits with blanks', { vatNumber: '٣٠٠٠ ٠٠٠٠ ٠٠٠٠ ٠٠٣' }],
    ['no VAT number (zeros)', { vatNumber: '000' }],
    ['an Arabic name of blanks, and a wrong phone and VAT number', { nameAr: '  ', phone: 'x', vatNumber: '3' }],
  ])('%s', async (_case, typed) => {
    // The form's own check is run on the same values that go to the backend. The table therefore
    // states no expected outcome: for each row the two sides have to agree, whether they accept or
    // refuse.
    const { clientProblems }: typeof import('../../contract/clientFields') = require('../../contract/clientFields');
    // The typed fields are spread last, so the row with a blank name replaces the valid default
    // and the other rows keep it.
    const body: Record<string, string> = { nameAr: 'عميل يفحص', ...typed };
    const reply = await customers.addClient(body.nameAr, undefined, body.phone, body.email, undefined, body.vatNumber, undefined);
    // The rows type a phone and no mobile, so a `mobile` key in the refusal is left out before the
    // field names are compared.
    const refused = Object.keys(replies.refusedFields(reply)).filter((field) => field !== 'mobile');
    // Both the names and their order must agree. When the two sides accept the values, both lists
    // are empty.
    expect(refused).toEqual(Object.keys(clientProblems(body)));
    // Ties the outcome to the list: no refused field must mean success. A refusal naming no field,
    // or mobile alone, would leave the list empty and fail here.
    expect(replies.isSuccess(reply)).toBe(refused.length === 0);
  });
});

describe('searching clients', () => {
  let percent: ClientRecord;
  let other: ClientRecord;
  // Both English names contain "10/20 50", followed by "%" in the first and "0" in the second. A
  // search for "10/20 50%" must find the first alone; were the percent sign treated as a wildcard,
  // "10/20 500" would match too.
  beforeAll(async () => {
    percent = await add('مؤسسة البحث الأولى', 'Search A 10/20 50% off');
    other = await add('دار البحث الثانية', 'Search B 10/20 500');
  });

  // The table is built while the describe body runs, before beforeAll has filled `percent` and
  // `other`. The functions put off reading them until the test calls them.
  it.each<[string, () => string, () => ClientRecord[]]>([
    ['part of the Arabic name', () => 'البحث الأولى', () => [percent]],
    ['the code', () => String(other.code), () => [other]],
    ['a space, a slash and a percent sign (the sign matches itself)', () => '10/20 50%', () => [percent]],
    ['a text both hold', () => '10/20 50', () => [other, percent]],
    ['a text none holds', () => 'لا أحد بهذا الاسم', () => []],
  ])('by %s', async (_case, text, expected) => {
    // Order counts: for the text both hold, the client added later is expected first.
    expect(await codesFor(text())).toEqual(expected().map((c) => c.code));
  });
});

describe('deleting clients', () => {
  it('a client without invoices goes; a second delete is refused with the backend text', async () => {
    const client = await add('عميل يحذف');
    expect(replies.isSuccess(await customers.removeClient(client.id!))).toBe(true);
    // The search by code shows that the client has really left the list, beyond the delete having
    // reported success.
    expect(await codesFor(String(client.code))).toEqual([]);
    // The same id again: deleting a client that is gone must be answered as a refusal, not as a
    // silent success.
    const again = await customers.removeClient(client.id!);
    expect(replies.isSuccess(again)).toBe(false);
    expect(replies.refusalText(again)).toEqual(expect.any(String));
  });

  it('a client with an invoice stays, and the refusal says why', async () => {
    const client = await add('عميل له فاتورة');
    // An invoice header without a line is enough to keep the client from being deleted.
    expect(replies.isSaved(await invoices.PostBill(client.id, ''))).toBe(true);
    const reply = await customers.removeClient(client.id!);
    expect(replies.isSuccess(reply)).toBe(false);
    // The exact wording is checked because this text has to tell the user the reason: the client
    // has invoices or notices.
    expect(replies.refusalText(reply)).toBe('لا يمكن حذف عميل له فواتير أو إشعارات');
    // A refused delete must leave the client where it was, still found by its code.
    expect(await codesFor(String(client.code))).toEqual([client.code]);
  });
});

// The business screen's profile and the client form's national address, as they send them.
describe('the business profile', () => {
  it('is read, saved whole as the screen sends it, and read back as saved', async () => {
    const profile = replies.returnRecord<BusinessRecord>(await business.getBusiness())!;
    expect(profile.idScheme).toBe('CRN');
    // The whole record is sent with two fields replaced. The digits '٩٩٩٩' are expected back as
    // '9999' in the read that follows.
    const saved = await business.saveBusiness({ ...profile, streetName: 'شارع الاختبار', buildingNumber: '٩٩٩٩' });
    expect(replies.isSaved(saved)).toBe(true);
    // A fresh read, compared with toEqual, so a field that was lost or altered by the save would
    // show.
    expect(replies.returnRecord<BusinessRecord>(await business.getBusiness())).toEqual({ ...profile, streetName: 'شارع الاختبار', buildingNumber: '9999' });
  });

  it('names each refused field under its key, which the screen puts under the field', async () => {
    const profile = replies.returnRecord<BusinessRecord>(await business.getBusiness())!;
    const refused = await business.saveBusiness({ ...profile, postalCode: '1', idScheme: 'NAT' });
    // One valid-looking profile with two wrong values must be refused as a whole, with both fields
    // named in the one reply.
    expect(replies.isSuccess(refused)).toBe(false);
    expect(Object.keys(replies.refusedFields(refused))).toEqual(['idScheme', 'postalCode']);
  });
});

describe("a client's national address and ID", () => {
  it('go with a new client after the other fields and come back in its record', async () => {
    // The arguments are positional: the address object must stay in eighth place, after the name
    // and six fields left out.
    const reply = await customers.addClient('عميل العنوان', undefined, undefined, undefined, undefined, undefined, undefined, {
      buildingNumber: '1234',
      streetName: 'شارع',
      district: 'حي',
      city: 'جدة',
      postalCode: '23435',
      idScheme: 'NAT',
      idNumber: '1098765432',
    });
    const client = replies.returnRecord<ClientRecord>(reply)!;
    expect(client).toMatchObject({ buildingNumber: '1234', postalCode: '23435', additionalNumber: '', idScheme: 'NAT', idNumber: '1098765432' });
    // The edit sends back the record just received with a new city, so the match proves that the
    // other address fields survive an edit.
    const edited = replies.returnRecord<ClientRecord>(await customers.editClient({ ...client, city: 'مكة' }))!;
    expect(edited).toMatchObject({ ...client, city: 'مكة' });
  });
});
