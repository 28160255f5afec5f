/*
 * Runs a live server and checks how the seller's profile and a client's address and ID are
 * validated, stored and written into issued invoice XML. One server is started for the whole run,
 * so its database, and above all the saved business profile, is shared by the tests and their
 * order matters: the first expects the profile to come from the settings, and later ones expect
 * PROFILE to be saved. Data goes in through the JSON routes, an invoice is issued by the relay
 * route, and the XML is fetched back and cut down to one party for comparison. A test that changes
 * the profile puts PROFILE back before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { invoiceHash } from '../src/einvoice/hash';
import { BUYER_ADDRESS, invoiceWith, newCustomer, Running, start } from './helpers';

let r: Running;
before(async () => {
  r = await start();
});
after(async () => {
  await r.stop();
});

/**
 * Tells which language a message came back in. The range also holds the Arabic comma and the
 * Arabic-Indic digits, so a message with any of these counts as Arabic. There is no g flag, so the
 * shared expression keeps no position between tests.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Sends one authorised JSON request and gives back the status with the parsed body, whatever the
 * status is, so refusals can be examined like successes. The accept-language header decides the
 * language of the messages. An undefined body sends none, as a GET requires. A reply that is not
 * JSON makes this throw, which is why the XML is fetched separately.
 */
async function ask(language: 'ar' | 'en', method: string, path: string, body?: unknown) {
  const response = await fetch(r.base + path, {
    method,
    headers: { 'content-type': 'application/json', 'accept-language': language, authorization: 'Bearer ' + r.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) };
}

/**
 * Returns the reply as text without looking at the status. After an error reply, partyIn finds no
 * party element and the comparison fails on an empty string.
 */
const xmlOf = async (id: number) => (await fetch(r.base + `api/Invoice/Xml/${id}`, { headers: { authorization: 'Bearer ' + r.token } })).text();
/**
 * Relaying issues the invoice although the request is a GET, so calling this changes the database.
 * Tests of the wording of a refusal pass the language; the others get English.
 */
const relay = (id: number, language: 'ar' | 'en' = 'en') => ask(language, 'GET', `api/Invoice/RelayInvoice/${id}/72`);
/** The party element of the supplier or of the customer. */
const partyIn = (xml: string, who: 'Supplier' | 'Customer') => new RegExp(`<cac:Accounting${who}Party>(.*?)</cac:Accounting${who}Party>`).exec(xml)?.[1] ?? '';

/**
 * A profile that passes every check. The refusal cases spread it and replace one value, so the one
 * field named in the reply can only come from that change. The expected seller XML further down is
 * written out from these same values, so a change here has to be made there too.
 */
const PROFILE = {
  nameAr: 'مؤسسة الاختبار',
  nameEn: 'Test Est.',
  vatNumber: '300000000000003',
  idScheme: 'CRN',
  idNumber: '1010101010',
  buildingNumber: '1111',
  streetName: 'شارع العليا',
  district: 'المروج',
  city: 'الرياض',
  postalCode: '12345',
  additionalNumber: '2222',
  paymentTermsDays: 0,
};

describe('the business profile', () => {
  // Has to run before anything saves a profile, because the first answer is compared with the
  // server's configuration.
  it('starts from the settings and is saved whole, digits made western', async () => {
    const first = await ask('en', 'GET', 'api/Business');
    const config = r.server.context.config;
    assert.deepEqual(
      [first.body.returnData.nameAr, first.body.returnData.vatNumber, first.body.returnData.idScheme, first.body.returnData.postalCode],
      [config.sellerName, config.sellerVat, config.sellerIdScheme, config.sellerPostalCode],
    );
    // Three things are checked in one save: the Arabic-Indic digits ١١١١ come back as 1111, the
    // lower-case crn comes back as CRN, and an empty additional number is accepted and stays an
    // empty string. The strict comparison with the whole profile also fails if any field is lost
    // or added.
    const saved = await ask('en', 'POST', 'api/Business', { ...PROFILE, buildingNumber: '١١١١', idScheme: 'crn', additionalNumber: '' });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.body.returnData, { ...PROFILE, additionalNumber: '' });
    assert.deepEqual((await ask('en', 'GET', 'api/Business')).body.returnData, saved.body.returnData);
    // Saves PROFILE with its additional number 2222 again; the next test and the seller XML both
    // expect it.
    await ask('en', 'POST', 'api/Business', PROFILE);
  });

  it('refuses each bad field by its name, in the language asked, and keeps what it had', async () => {
    // Each row is the field expected in the reply, the change made to PROFILE and the English
    // wording. The 150 Arabic letters take 300 bytes in UTF-8, and the refusal is about the QR
    // code. The VAT number ending in 4 has 15 digits and differs from the accepted one only in its
    // last digit, so length alone is not enough. NAT is refused here, though a client may use it.
    // U+0001 and U+FFFF are characters XML 1.0 cannot hold.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['nameAr', { nameAr: ' ' }, /Arabic name/],
      ['nameAr', { nameAr: 'ا'.repeat(150) }, /QR/],
      ['nameEn', { nameEn: 'a\u0001b' }, /English name.*not allowed/],
      ['vatNumber', { vatNumber: '' }, /VAT number/],
      ['vatNumber', { vatNumber: '300000000000004' }, /15 digits/],
      ['idScheme', { idScheme: 'NAT' }, /ID scheme/],
      ['idScheme', { idScheme: '' }, /ID scheme/],
      ['idNumber', { idNumber: '' }, /ID number/],
      ['idNumber', { idNumber: '1010-101' }, /ID number.*letters and digits/],
      ['buildingNumber', { buildingNumber: '123' }, /building number must be 4 digits/],
      ['buildingNumber', { buildingNumber: '' }, /building number/],
      ['streetName', { streetName: '' }, /street name/],
      ['streetName', { streetName: 'ش'.repeat(121) }, /street name is longer/],
      ['district', { district: '\uffff' }, /district.*not allowed/],
      ['city', { city: '' }, /city/],
      ['postalCode', { postalCode: '1234' }, /postal code must be 5 digits/],
      ['postalCode', { postalCode: '1234a' }, /postal code/],
      ['additionalNumber', { additionalNumber: '12345' }, /additional number must be 4 digits/],
    ];
    for (const [field, change, english] of cases) {
      const en = await ask('en', 'POST', 'api/Business', { ...PROFILE, ...change });
      assert.equal(en.status, 400, JSON.stringify(change));
      // Exactly one key may be present: a good field reported beside the bad one fails the case
      // too.
      assert.deepEqual(Object.keys(en.body.fields), [field], JSON.stringify(change));
      assert.match(en.body.fields[field], english, JSON.stringify(change));
      // Guards against a mixed message, such as an Arabic field name inside an English sentence.
      assert.doesNotMatch(en.body.fields[field], ARABIC);
      const ar = await ask('ar', 'POST', 'api/Business', { ...PROFILE, ...change });
      assert.match(ar.body.fields[field], ARABIC, JSON.stringify(change));
    }
    // An empty body reports all the required fields at once rather than stopping at the first. The
    // English name and the additional number are absent from the list, so they are optional.
    // Object.keys follows insertion order, so the order of the fields is checked as well.
    const many = await ask('en', 'POST', 'api/Business', {});
    assert.deepEqual(Object.keys(many.body.fields), ['nameAr', 'vatNumber', 'idScheme', 'idNumber', 'buildingNumber', 'streetName', 'district', 'city', 'postalCode']);
    // After all these refusals the stored profile is still the one saved by the test before, so a
    // refused save writes nothing, not even its good fields.
    assert.deepEqual((await ask('en', 'GET', 'api/Business')).body.returnData, PROFILE);
  });

  it('is read by every request: an edit made through the database is what the next relay issues', async () => {
    // As another process would have saved it: no copy of the profile is kept by this one.
    await r.server.context.db.updateTable('business').set({ name_ar: 'اسم من عملية أخرى' }).execute();
    // The invoice is made and relayed after the row was changed directly, so the new name can
    // reach the XML only if the server reads the table again.
    const id = await invoiceWith(r, await newCustomer(r), [['1', '10', '', '15']]);
    assert.equal((await relay(id)).status, 200);
    assert.match(partyIn(await xmlOf(id), 'Supplier'), /<cbc:RegistrationName>اسم من عملية أخرى<\/cbc:RegistrationName>/);
    // Replaces the name written straight into the table, which later tests would otherwise find in
    // the seller's element.
    await ask('en', 'POST', 'api/Business', PROFILE);
  });
});

describe("a client's national address and ID", () => {
  it('are optional, saved and answered; nothing sent without them is refused', async () => {
    // Only the Arabic name is sent. The absent fields are answered as empty strings, not as null
    // or undefined.
    const bare = await ask('en', 'POST', 'api/Customer', { nameAr: 'عميل بلا عنوان' });
    assert.equal(bare.status, 200);
    const { buildingNumber, streetName, idScheme, idNumber } = bare.body.returnData;
    assert.deepEqual([buildingNumber, streetName, idScheme, idNumber], ['', '', '', '']);
    // A client's values are normalised like the profile's: ٩٨٧٦ is answered as 9876 and nat as
    // NAT.
    const full = { nameAr: 'عميل', ...BUYER_ADDRESS, additionalNumber: '٩٨٧٦', idScheme: 'nat', idNumber: '1098765432' };
    const saved = await ask('en', 'POST', 'api/Customer', full);
    assert.deepEqual(
      [saved.body.returnData.postalCode, saved.body.returnData.additionalNumber, saved.body.returnData.idScheme],
      [BUYER_ADDRESS.postalCode, '9876', 'NAT'],
    );
  });

  it('refuse each bad field by its name', async () => {
    // The ID scheme and the ID number go together, though both may be left out. A number without a
    // scheme is reported under idScheme, and the scheme PAS without a number under idNumber. Every
    // change is added to a client that has only a name, so an incomplete address is not itself an
    // error when saving.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['buildingNumber', { buildingNumber: '12' }, /building number must be 4 digits/],
      ['postalCode', { postalCode: '123456' }, /postal code must be 5 digits/],
      ['additionalNumber', { additionalNumber: 'abcd' }, /additional number/],
      ['city', { city: 'a\u0000' }, /city.*not allowed/],
      ['idScheme', { idScheme: 'XYZ', idNumber: '1' }, /ID scheme is not valid/],
      ['idScheme', { idNumber: '1' }, /ID scheme/],
      ['idNumber', { idScheme: 'PAS' }, /ID number/],
      ['idNumber', { idScheme: 'PAS', idNumber: 'جواز' }, /letters and digits/],
    ];
    for (const [field, change, english] of cases) {
      const reply = await ask('en', 'POST', 'api/Customer', { nameAr: 'عميل', ...change });
      assert.equal(reply.status, 400, JSON.stringify(change));
      assert.deepEqual(Object.keys(reply.body.fields), [field], JSON.stringify(change));
      assert.match(reply.body.fields[field], english, JSON.stringify(change));
    }
  });
});

describe('relaying to a client with a VAT number', () => {
  it('is refused until the client has building number, street, district, city and a 5-digit postal code; a simplified one needs none', async () => {
    // A client can be saved with a VAT number and no full address; the check comes only when an
    // invoice is relayed.
    const client = await newCustomer(r, { vatNumber: '300000000000003', buildingNumber: '' });
    const invoice = await invoiceWith(r, client, [['1', '10', '', '15']]);
    const refused = await relay(invoice);
    assert.equal(refused.status, 400);
    // The pattern is tied to the end of the message, so the list must be these five parts in this
    // order with nothing after them.
    assert.match(refused.body.message.content, /missing: building number, street name, district, city, postal code$/);
    assert.match((await relay(invoice, 'ar')).body.message.content, /رقم المبنى، اسم الشارع، الحي، المدينة، الرمز البريدي$/);
    // Saves the same client again with a full address less one part, so the message must shrink to
    // that part alone. The invoice was made before these edits, which shows that the relay reads
    // the client as it is at that moment and not as it was when the invoice was created.
    for (const [field, missing] of Object.entries({ buildingNumber: 'building number', streetName: 'street name', district: 'district', city: 'city', postalCode: 'postal code' })) {
      await ask('en', 'POST', 'api/Customer', { id: client, nameAr: 'عميل', vatNumber: '300000000000003', ...BUYER_ADDRESS, [field]: '' });
      assert.match((await relay(invoice)).body.message.content, new RegExp(`missing: ${missing}$`), field);
    }
    // Seven relays have been refused by now, and none of them may have used up an invoice number.
    assert.equal((await r.call('GET', `api/Invoice/${invoice}`)).body.returnData.invoiceNo, null, 'nothing issued');
    // With the fifth part filled in, the very invoice that was refused goes through; a refusal
    // leaves it fit to be relayed again.
    await ask('en', 'POST', 'api/Customer', { id: client, nameAr: 'عميل', vatNumber: '300000000000003', ...BUYER_ADDRESS });
    assert.equal((await relay(invoice)).status, 200);

    const consumer = await newCustomer(r, { vatNumber: '' });
    assert.equal((await relay(await invoiceWith(r, consumer, [['1', '10', '', '15']]))).status, 200);
  });
});

describe('the parties in the issued XML', () => {
  it("write the seller's ID and national address, and the buyer's as the client has them, in UBL's order", async () => {
    // Three buyers for the three shapes of the customer element: a full address with ID and VAT
    // number, an address held as one text, and no address at all.
    const company = await newCustomer(r, { nameAr: 'شركة المشتري', vatNumber: '311111111111113', ...BUYER_ADDRESS, additionalNumber: '4321', idScheme: 'CRN', idNumber: '2050012345' });
    const person = await newCustomer(r, { nameAr: 'مستهلك', address: 'جدة، حي الروضة' });
    const nobody = await newCustomer(r, { nameAr: 'مستهلك بلا عنوان' });
    const ids = [await invoiceWith(r, company, [['1', '10', '', '15']]), await invoiceWith(r, person, [['1', '10', '', '15']]), await invoiceWith(r, nobody, [['1', '10', '', '15']])];
    for (const id of ids) assert.equal((await relay(id)).status, 200);
    // Promise.all keeps the order of ids, so each document lands in the variable of its own buyer.
    const [companyXml, personXml, nobodyXml] = await Promise.all(ids.map(xmlOf));

    // Compared as an exact string, so the order of the elements and the absence of white space
    // count too. The additional number 2222 is written as PlotIdentification and the district as
    // CitySubdivisionName.
    const seller =
      '<cac:Party><cac:PartyIdentification><cbc:ID schemeID="CRN">1010101010</cbc:ID></cac:PartyIdentification>' +
      '<cac:PostalAddress><cbc:StreetName>شارع العليا</cbc:StreetName><cbc:BuildingNumber>1111</cbc:BuildingNumber><cbc:PlotIdentification>2222</cbc:PlotIdentification>' +
      '<cbc:CitySubdivisionName>المروج</cbc:CitySubdivisionName><cbc:CityName>الرياض</cbc:CityName><cbc:PostalZone>12345</cbc:PostalZone><cac:Country><cbc:IdentificationCode>SA</cbc:IdentificationCode></cac:Country></cac:PostalAddress>' +
      '<cac:PartyTaxScheme><cbc:CompanyID>300000000000003</cbc:CompanyID><cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme></cac:PartyTaxScheme>' +
      '<cac:PartyLegalEntity><cbc:RegistrationName>مؤسسة الاختبار</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party>';
    for (const xml of [companyXml, personXml, nobodyXml]) assert.equal(partyIn(xml, 'Supplier'), seller);

    // What a buyer lacks is left out, not written empty. The one-text address goes whole into
    // StreetName with only the country beside it, and the buyer without an address has no
    // PostalAddress, not even for the country. Neither simplified buyer has a PartyTaxScheme.
    const cases: [string, string, string][] = [
      [
        'standard',
        companyXml,
        '<cac:Party><cac:PartyIdentification><cbc:ID schemeID="CRN">2050012345</cbc:ID></cac:PartyIdentification>' +
          '<cac:PostalAddress><cbc:StreetName>شارع التحلية</cbc:StreetName><cbc:BuildingNumber>1234</cbc:BuildingNumber><cbc:PlotIdentification>4321</cbc:PlotIdentification>' +
          '<cbc:CitySubdivisionName>السليمانية</cbc:CitySubdivisionName><cbc:CityName>الرياض</cbc:CityName><cbc:PostalZone>12245</cbc:PostalZone><cac:Country><cbc:IdentificationCode>SA</cbc:IdentificationCode></cac:Country></cac:PostalAddress>' +
          '<cac:PartyTaxScheme><cbc:CompanyID>311111111111113</cbc:CompanyID><cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme></cac:PartyTaxScheme>' +
          '<cac:PartyLegalEntity><cbc:RegistrationName>شركة المشتري</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party>',
      ],
      [
        'simplified, the address in one text',
        personXml,
        '<cac:Party><cac:PostalAddress><cbc:StreetName>جدة، حي الروضة</cbc:StreetName><cac:Country><cbc:IdentificationCode>SA</cbc:IdentificationCode></cac:Country></cac:PostalAddress>' +
          '<cac:PartyLegalEntity><cbc:RegistrationName>مستهلك</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party>',
      ],
      ['simplified, no address', nobodyXml, '<cac:Party><cac:PartyLegalEntity><cbc:RegistrationName>مستهلك بلا عنوان</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party>'],
    ];
    for (const [what, xml, buyer] of cases) assert.equal(partyIn(xml, 'Customer'), buyer, what);

    // The record answers the buyer's parts as issued.
    const record = (await r.call('GET', `api/Invoice/${ids[0]}`)).body.returnData;
    assert.deepEqual([record.customer.buildingNumber, record.customer.idScheme, record.customer.idNumber], ['1234', 'CRN', '2050012345']);
  });

  it('stay as issued after the profile and the client are edited: the XML byte for byte, and a document made again gives the same hash', async () => {
    const client = await newCustomer(r, { nameAr: 'شركة ثابتة', vatNumber: '322222222222223', idScheme: 'TIN', idNumber: 'GB123' });
    const id = await invoiceWith(r, client, [['2', '50', '', '15']]);
    assert.equal((await relay(id)).status, 200);
    // The document and the record are kept from before the edits, to be compared with what the
    // server answers after them.
    const issued = await xmlOf(id);
    const record = (await r.call('GET', `api/Invoice/${id}`)).body.returnData;

    assert.equal((await ask('en', 'POST', 'api/Business', { ...PROFILE, nameAr: 'اسم جديد', idScheme: 'MOM', idNumber: '77', streetName: 'شارع آخر', postalCode: '54321' })).status, 200);
    const edited = { id: client, nameAr: 'اسم العميل الجديد', vatNumber: '322222222222223', ...BUYER_ADDRESS, buildingNumber: '9999', idScheme: 'NAT', idNumber: '1' };
    assert.equal((await ask('en', 'POST', 'api/Customer', edited)).status, 200);
    // The profile now differs from PROFILE, so the finally block has to restore it even when an
    // assertion fails; otherwise one failure would spread to any test that runs later on this
    // server.
    try {
      assert.equal(await xmlOf(id), issued);
      assert.deepEqual((await r.call('GET', `api/Invoice/${id}`)).body.returnData.customer, record.customer);

      // A process that died between the commit and the signature leaves the document to be made again from the record.
      await r.server.context.db.deleteFrom('issued_xml').where('invoice_id', '=', id).execute();
      // Asking for the XML is what makes it again once the stored row is gone. The profile and the
      // client have been edited by now, so the old values can come only from what was kept with
      // the invoice. The result is held against the hash recorded at issue and against both
      // parties of the first document.
      const remade = await xmlOf(id);
      assert.equal(invoiceHash(remade), record.invoiceHash);
      for (const who of ['Supplier', 'Customer'] as const) assert.equal(partyIn(remade, who), partyIn(issued, who), who);

      // The next relay issues the profile and the client as they are now.
      const next = await invoiceWith(r, client, [['1', '10', '', '15']]);
      assert.equal((await relay(next)).status, 200);
      const nextXml = await xmlOf(next);
      assert.match(partyIn(nextXml, 'Supplier'), /schemeID="MOM">77<.*<cbc:StreetName>شارع آخر<.*<cbc:PostalZone>54321</);
      assert.match(partyIn(nextXml, 'Customer'), /schemeID="NAT">1<.*<cbc:BuildingNumber>9999</);
    } finally {
      await ask('en', 'POST', 'api/Business', PROFILE);
    }
  });
});
