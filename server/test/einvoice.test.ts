/*
 * Checks the electronic invoice code without a backend: documents are built from inputs made here,
 * stamped with a key kept in a temporary folder, and read back from their XML and QR. Other tools
 * give a second opinion, xmllint on the canonical form and openssl on the certificate, so the code
 * is not measured by itself alone. The chain tests issue several documents in a row, each carrying
 * the hash of the one before, then damage the entries and look for the finding at the right
 * document.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import { readTlv, readTlvBytes } from '../src/documents/qr';
import { certificateSignature, distinguishedName } from '../src/einvoice/certificate';
import { FIRST_PIH, hashedForm, invoiceHash } from '../src/einvoice/hash';
import { loadStampKey } from '../src/einvoice/keys';
import { DocumentPreparer, preparingHere, preparingOnThreads } from '../src/einvoice/preparer';
import { assertSellerFitsQr, issueDocument, StampKey } from '../src/einvoice/stamp';
import { buildInvoiceXml, EInvoiceInput } from '../src/einvoice/ubl';
import { ChainEntry, verifyChain } from '../src/tools/verify-chain';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-stamp-'));
const SUBJECT: [ 'C' | 'O' | 'CN', string][] = [['C', 'SA'], ['O', 'Nakhlat Al-Waha Trading Est.'], ['CN', '310458217600003']];
/**
 * The folder is new, so this call makes the key. It is loaded once and shared by the tests; those
 * that need another key use a file name of their own.
 */
const key: StampKey = loadStampKey(path.join(dir, 'stamp.pem'), null, SUBJECT);

const SELLER = { name: 'مؤسسة نخلة الواحة للتجارة', vat: '310458217600003', address: 'الرياض، حي العليا' };

/**
 * The totals must be the sums of the lines, in halalas: 5999 + 950 + 4000 = 10949 and 900 + 143 +
 * 0 = 1043. The first line is 3 × 19.995 = 59.985, rounded to 59.99; the second is 0.125 × 80 =
 * 10.00 less 0.50, its VAT of 142.5 rounded up to 143. A buyer without a VAT number makes a
 * simplified document, and the marks in the name need escaping in XML. Overrides replace whole
 * fields. Each call makes a new uuid, so two calls differ unless one is passed.
 */
function input(overrides: Partial<EInvoiceInput> = {}): EInvoiceInput {
  return {
    typeId: 72,
    number: 1,
    uuid: crypto.randomUUID(),
    issuedAt: '2024-05-01T21:30:00.000Z',
    supplyDate: '2024-04-28T09:00:00.000Z',
    utcOffsetMinutes: 180,
    icv: 1,
    pih: FIRST_PIH,
    seller: SELLER,
    buyer: { name: 'شركة "الأمل" & أولاده <فرع>', vat: '', address: '' },
    lines: [
      { name: 'ورق A4', quantity: 3, price: 19.995, rate: 15, category: 'S', reasonCode: null, discountHalalas: 0, taxableHalalas: 5999, vatHalalas: 900 },
      { name: 'حبر', quantity: 0.125, price: 80, rate: 15, category: 'S', reasonCode: null, discountHalalas: 50, taxableHalalas: 950, vatHalalas: 143 },
      { name: 'كتاب', quantity: 1, price: 40, rate: 0, category: 'Z', reasonCode: 'VATEX-SA-32', discountHalalas: 0, taxableHalalas: 4000, vatHalalas: 0 },
    ],
    taxableHalalas: 10949,
    vatHalalas: 1043,
    ...overrides,
  };
}

function sha256Base64(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64');
}

function parse(xml: string) {
  return new DOMParser().parseFromString(xml, 'application/xml');
}

/**
 * The texts come in document order wherever the tag stands, so a test tells a document total from
 * the amounts of the lines by position.
 */
function values(xml: string, tag: string): string[] {
  return Array.from(parse(xml).getElementsByTagName(tag)).map((e) => e.textContent ?? '');
}

/** The hashed form of an issued document as xmllint canonicalises it (C14N 1.1), the three parts cut out as text. */
function xmllintHashedForm(xml: string): string {
  // The QR and signature patterns are lazy, so each stops at its first closing tag. The QR pattern
  // also requires the ID, which leaves the references for the counter and the previous hash in
  // place; they are part of what is hashed.
  const stripped = xml
    .replace(/<ext:UBLExtensions>.*<\/ext:UBLExtensions>/s, '')
    .replace(/<cac:AdditionalDocumentReference><cbc:ID>QR<\/cbc:ID>.*?<\/cac:AdditionalDocumentReference>/s, '')
    .replace(/<cac:Signature>.*?<\/cac:Signature>/s, '');
  return execFileSync('xmllint', ['--c14n11', '-'], { input: stripped }).toString('utf8');
}

/** A chain of issued documents, each pointing at the hash before it. */
function chain(inputs: Partial<EInvoiceInput>[]): ChainEntry[] {
  // The hash moves on inside the map, so the documents must be issued in order, one after another.
  // Counter, number and previous hash are set after the overrides and win over them. Ids start at
  // 100, which keeps them apart from the counters starting at 1.
  let pih = FIRST_PIH;
  return inputs.map((overrides, i) => {
    const doc = input({ ...overrides, icv: i + 1, number: i + 1, pih });
    const issued = issueDocument(doc, key);
    const entry = { id: 100 + i, icv: i + 1, uuid: doc.uuid, invoiceHash: issued.hash, previousInvoiceHash: pih, xml: issued.xml };
    pih = issued.hash;
    return entry;
  });
}

describe('issued XML', () => {
  it('states type, transaction, references, parties and totals equal to the record to the halala', () => {
    // Each case gives a label, the overrides, the type code and the transaction code expected. The
    // input has no field for simplified or standard: that follows from the buyer's VAT number.
    const cases: [string, Partial<EInvoiceInput>, string, string][] = [
      ['simplified invoice', {}, '388', '0200000'],
      ['standard invoice', { buyer: { name: 'Buyer Co', vat: '300000000000003', address: 'جدة' } }, '388', '0100000'],
      ['simplified credit note', { typeId: 73, parentNumber: 7 }, '381', '0200000'],
      ['standard debit note', { typeId: 74, parentNumber: 7, buyer: { name: 'B', vat: '300000000000003', address: '' } }, '383', '0100000'],
    ];
    for (const [label, overrides, code, transaction] of cases) {
      const doc = input(overrides);
      const { xml } = issueDocument(doc, key);
      const type = parse(xml).getElementsByTagName('cbc:InvoiceTypeCode')[0];
      assert.equal(type.textContent, code, label);
      assert.equal(type.getAttribute('name'), transaction, label);
      assert.deepEqual(values(xml, 'cbc:ProfileID'), ['reporting:1.0'], label);
      assert.deepEqual(values(xml, 'cbc:DocumentCurrencyCode'), ['SAR'], label);
      assert.equal(values(xml, 'cbc:IssueDate')[0], '2024-05-02', label); // 21:30 UTC is past midnight in Riyadh
      assert.equal(values(xml, 'cbc:IssueTime')[0], '00:30:00+03:00', label);
      assert.deepEqual(values(xml, 'cbc:ActualDeliveryDate'), ['2024-04-28'], label);
      // The amounts are the input's halalas divided by 100, and 109.49 + 10.43 = 119.92.
      assert.deepEqual(values(xml, 'cbc:TaxExclusiveAmount'), ['109.49'], label);
      assert.deepEqual(values(xml, 'cbc:TaxInclusiveAmount'), ['119.92'], label);
      assert.deepEqual(values(xml, 'cbc:PayableAmount'), ['119.92'], label);
      // Two tax totals (the second in the tax currency), then one per line.
      assert.deepEqual(values(xml, 'cbc:TaxAmount'), ['10.43', '10.43', '0.00', '10.43', '9.00', '1.43', '0.00'], label);
      assert.deepEqual(values(xml, 'cbc:LineExtensionAmount'), ['109.49', '59.99', '9.50', '40.00'], label);
      assert.deepEqual(values(xml, 'cbc:InvoicedQuantity'), ['3', '0.125', '1'], label);
      assert.deepEqual(values(xml, 'cbc:PriceAmount'), ['19.995', '80', '40'], label);
      // Notices alone refer to another invoice and give a reason. None is passed here, so the text
      // is the default one, which must contain the parent's number, 7.
      const notice = code !== '388';
      assert.deepEqual(values(xml, 'cac:BillingReference').length, notice ? 1 : 0, label);
      assert.equal(values(xml, 'cbc:InstructionNote').length, notice ? 1 : 0, label);
      if (notice) assert.match(values(xml, 'cbc:InstructionNote')[0], /7/);
      assert.deepEqual(values(xml, 'cbc:CompanyID'), doc.buyer.vat ? [SELLER.vat, doc.buyer.vat] : [SELLER.vat], label);
    }
  });

  it('writes a record relayed before its moment and reasons were kept as it was then, so that it is made again to the same hash', () => {
    // A missing supply date, together with a missing reason code on the zero-rated line, is what
    // marks such a record for the builder. The inner call to input supplies the usual lines, of
    // which just the zero-rated one is changed.
    const earlier = (overrides: Partial<EInvoiceInput>) =>
      input({ supplyDate: null, lines: input().lines.map((line) => (line.category === 'Z' ? { ...line, reasonCode: null } : line)), ...overrides });
    const cases: [string, Partial<EInvoiceInput>, string[]][] = [
      ['simplified invoice', {}, []],
      ['standard invoice', { buyer: { name: 'Buyer Co', vat: '300000000000003', address: 'جدة' } }, ['2024-05-02']],
      ['standard credit note', { typeId: 73, parentNumber: 7, buyer: { name: 'B', vat: '300000000000003', address: '' } }, []],
    ];
    for (const [label, overrides, delivered] of cases) {
      const { xml } = issueDocument(earlier(overrides), key);
      // The record's date was the issue date, its time without a zone; only a standard invoice had a delivery date, that same day.
      assert.deepEqual([values(xml, 'cbc:IssueDate')[0], values(xml, 'cbc:IssueTime')[0]], ['2024-05-02', '00:30:00'], label);
      assert.deepEqual(values(xml, 'cbc:ActualDeliveryDate'), delivered, label);
      assert.deepEqual(values(xml, 'cbc:TaxExemptionReasonCode'), [], label);
      assert.deepEqual(values(xml, 'cbc:TaxExemptionReason'), ['Zero rated supply'], label);
    }
  });

  it('holds the counter, the previous hash and the QR in the additional references, with a sensible default reason', () => {
    // The previous hash is taken over as it stands. No reason is passed, so the note checked at
    // the end is the default for a credit note, with the parent's number 3 in it.
    const { xml, qr } = issueDocument(input({ typeId: 73, icv: 42, pih: 'cGlo', parentNumber: 3 }), key);
    const refs = Array.from(parse(xml).getElementsByTagName('cac:AdditionalDocumentReference'));
    assert.deepEqual(refs.map((r) => r.getElementsByTagName('cbc:ID')[0].textContent), ['ICV', 'PIH', 'QR']);
    assert.equal(refs[0].getElementsByTagName('cbc:UUID')[0].textContent, '42');
    assert.equal(refs[1].getElementsByTagName('cbc:EmbeddedDocumentBinaryObject')[0].textContent, 'cGlo');
    assert.equal(refs[2].getElementsByTagName('cbc:EmbeddedDocumentBinaryObject')[0].textContent, qr);
    assert.equal(values(xml, 'cbc:InstructionNote')[0], 'تخفيض قيمة الفاتورة رقم 3');
  });

  it('hashes the document as xmllint canonicalises it (C14N 1.1) without extensions, QR and signature', () => {
    const issued = issueDocument(input(), key);
    // The hashed form is the issued document with the three parts removed…
    const byXmllint = xmllintHashedForm(issued.xml);
    // Two separate canonicalisations must give the same text. The hash is then worked out from
    // xmllint's result, not from the code's own.
    assert.equal(hashedForm(issued.xml).toString('utf8'), byXmllint);
    assert.equal(issued.hash, crypto.createHash('sha256').update(byXmllint).digest('base64'));
    // …which is the unsigned document as built.
    assert.equal(invoiceHash(buildInvoiceXml(input({ uuid: values(issued.xml, 'cbc:UUID')[0] }))), issued.hash);
    assert.equal(FIRST_PIH, crypto.createHash('sha256').update('0').digest('base64'));
  });

  it('gives a document prepared before its number, icv and previous hash are known, here or on a thread, the bytes of one built with them', async () => {
    // One fixed signing time for both ways of building, since a different one would spoil the byte
    // comparison at the end.
    const signingTime = new Date('2024-05-01T21:30:07.000Z');
    // The values filled in late differ in width, from counter 1 to 98765, and the texts need
    // escaping, so a value placed at a wrong position or escaped differently would show in the
    // bytes.
    const cases: [string, Partial<EInvoiceInput>][] = [
      ['first simplified invoice of the chain', { number: 1, icv: 1, pih: FIRST_PIH }],
      ['standard invoice, texts the writer escapes', { number: 1234567, icv: 98765, buyer: { name: 'A & B <"C"> \'D\'\r', vat: '300000000000003', address: 'جدة & <حي>' } }],
      ['credit note', { typeId: 73, parentNumber: 7, number: 10, icv: 11, pih: sha256Base64('a document') }],
      ['debit note with a reason', { typeId: 74, parentNumber: 7, number: 2, icv: 300, pih: '+/+/AAAA', reason: 'فرق سعر <5%>' }],
    ];
    const thread = preparingOnThreads(1);
    const routes: [string, DocumentPreparer][] = [
      ['here', preparingHere],
      ['on a thread', thread],
    ];
    // Each case runs through both routes, which makes eight runs, and the label says which route
    // failed.
    const all = cases.flatMap(([label, overrides]) => routes.map(([route, preparer]) => [`${label}, ${route}`, overrides, preparer] as const));
    for (const [label, overrides, preparer] of all) {
      // The three late values are taken out of the input, so prepare works without them and place
      // supplies them. The uuid stays in the rest, so both documents carry the same one.
      const { number, icv, pih, ...rest } = input(overrides);
      const placed = (await preparer.prepare(rest, key, signingTime)).place({ number, icv, pih });
      // Signed where it was prepared, after the hash was made.
      const prepared = placed.withSignature(await preparer.sign(placed.signed, key));
      assert.equal(placed.hash, prepared.hash, label);
      const whole = issueDocument({ ...rest, number, icv, pih }, key, signingTime);
      assert.equal(prepared.hash, whole.hash, label);
      assert.equal(hashedForm(prepared.xml).toString('utf8'), xmllintHashedForm(prepared.xml), label);
      // The signature cannot be compared with that of the other document, so it is verified with
      // the public key over the hashed form instead.
      assert.ok(crypto.verify('sha256', hashedForm(prepared.xml), { key: key.publicKey, dsaEncoding: 'der' }, Buffer.from(prepared.signature, 'base64')), label);
      // An ECDSA signature differs at each signing; with it (and the QR that carries it) swapped, the documents are the same byte for byte.
      assert.equal(prepared.xml.replace(prepared.signature, whole.signature).replace(prepared.qr, whole.qr), whole.xml, label);
      assert.deepEqual([...readTlvBytes(prepared.qr).keys()], [...readTlvBytes(whole.qr).keys()], label);
      assert.equal(readTlv(prepared.qr).get(6), whole.hash, label);
    }
    await thread.close();
  });
});

describe('stamp', () => {
  it('signs the invoice hash in DER with the certificate key, and the certificate is self-signed', () => {
    const issued = issueDocument(input(), key);
    const signature = Buffer.from(issued.signature, 'base64');
    assert.equal(signature[0], 0x30); // DER SEQUENCE, not r‖s
    assert.ok(crypto.verify('sha256', hashedForm(issued.xml), { key: key.publicKey, dsaEncoding: 'der' }, signature));
    const certificate = new crypto.X509Certificate(key.certificate);
    // That the certificate verifies with its own public key is what shows it to be self-signed;
    // the next check ties it to the private key that signs the documents.
    assert.ok(certificate.verify(certificate.publicKey));
    assert.ok(certificate.checkPrivateKey(key.privateKey));
    assert.equal(certificate.publicKey.asymmetricKeyDetails?.namedCurve, 'secp256k1');
    const file = path.join(dir, 'cert.der');
    fs.writeFileSync(file, key.certificate);
    const openssl = execFileSync('openssl', ['x509', '-inform', 'DER', '-in', file, '-noout', '-text'], { encoding: 'utf8' });
    assert.match(openssl, /ecdsa-with-SHA256/);
    assert.match(openssl, /Digital Signature, Non Repudiation/);
    // openssl prints the signature as hex pairs with colons over several lines. Dropping
    // everything but hex digits leaves the bytes to compare with those cut out of the DER.
    assert.ok(certificateSignature(key.certificate).equals(Buffer.from(openssl.split('Signature Value:')[1].replace(/[^0-9a-f]/g, ''), 'hex')));
  });

  it('keeps the key in one file made once, owner-only, encrypted when a passphrase is set', () => {
    const file = path.join(dir, 'once.pem');
    const first = loadStampKey(file, 'a passphrase', SUBJECT);
    // The file exists by now, so this call must read the first key back; a newly made one would
    // bring another certificate.
    const again = loadStampKey(file, 'a passphrase', SUBJECT);
    assert.ok(first.certificate.equals(again.certificate));
    // The mask drops the file type from the mode and keeps the permission bits.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.match(fs.readFileSync(file, 'utf8'), /BEGIN ENCRYPTED PRIVATE KEY/);
    assert.throws(() => loadStampKey(file, 'wrong', SUBJECT), /MORVANE_STAMP_PASSPHRASE/);
    // The issuer text runs from the last part of the subject to the first, the reverse of the
    // order in SUBJECT.
    assert.equal(first.issuer, 'CN=310458217600003, O=Nakhlat Al-Waha Trading Est., C=SA');
    // A name with the marks RFC 4514 escapes reads back as the certificate was written, escaped once.
    const marked: typeof SUBJECT = [['C', 'SA'], ['O', 'Nakhlat, Ltd. "A"'], ['CN', '3']];
    assert.equal(loadStampKey(path.join(dir, 'marked.pem'), null, marked).issuer, distinguishedName(marked));
  });

  it('gives processes starting at once on one stamp file the same key', async () => {
    const file = path.join(dir, 'raced.pem');
    // loadStampKey is synchronous, so calls within one process could not overlap; the race needs
    // processes of their own. JSON.stringify turns the paths into quoted literals for the script.
    const script = `const { loadStampKey } = require(${JSON.stringify(path.join(__dirname, '../src/einvoice/keys'))});
      process.stdout.write(loadStampKey(${JSON.stringify(file)}, null, [['C', 'SA'], ['CN', '3']]).certificate.toString('base64'));`;
    const run = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`))));
      });
    // All four processes are started before any is awaited, so they can find the file missing at
    // the same time and compete to make it.
    const certificates = await Promise.all([run(), run(), run(), run()]);
    assert.equal(new Set(certificates).size, 1);
    // The dot at the end of the prefix leaves out raced.pem itself and catches files named after
    // it.
    assert.deepEqual(fs.readdirSync(dir).filter((name) => name.startsWith('raced.pem.')), []); // no temporary file left
  });

  it('puts tags 1–9 in the QR of a simplified document and 1–8 in a standard one, within 700 characters', () => {
    const simplified = issueDocument(input(), key);
    // The tags are read twice, as bytes and as text. The public key and the certificate's
    // signature are binary and must be compared as bytes; the hash and the document's signature
    // are base64 text.
    const tags = readTlvBytes(simplified.qr);
    assert.deepEqual([...tags.keys()], [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const text = readTlv(simplified.qr);
    assert.equal(text.get(1), SELLER.name);
    assert.equal(text.get(3), '2024-05-01T21:30:00Z');
    assert.equal(text.get(4), '119.92');
    assert.equal(text.get(6), simplified.hash);
    assert.equal(text.get(7), simplified.signature);
    assert.ok(tags.get(8)!.equals(key.publicKey.export({ type: 'spki', format: 'der' })));
    assert.ok(tags.get(9)!.equals(key.certificateSignature));
    assert.ok(simplified.qr.length <= 700, String(simplified.qr.length));
    // A buyer with a VAT number makes the document standard, and tag 9, the certificate's
    // signature, is then left out.
    const standard = issueDocument(input({ buyer: { name: 'B', vat: '300000000000003', address: '' } }), key);
    assert.deepEqual([...readTlvBytes(standard.qr).keys()], [1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('refuses at start a seller name that would push the QR over 700 characters', () => {
    assert.doesNotThrow(() => assertSellerFitsQr(SELLER.name, SELLER.vat));
    // This Arabic letter takes two bytes in UTF-8, so 71 of them make 142 bytes, the longest name
    // that fits, and 72 make 144.
    assert.doesNotThrow(() => assertSellerFitsQr('م'.repeat(71), SELLER.vat));
    assert.throws(() => assertSellerFitsQr('م'.repeat(72), SELLER.vat), /MORVANE_SELLER_NAME is 144 bytes.*at most 142 bytes/);
  });
});

describe('chain verifier', () => {
  it('finds nothing wrong in a chain of issued documents', () => {
    // Invoice, credit note and standard invoice share one counter and one line of hashes, whatever
    // their type.
    assert.deepEqual(verifyChain(chain([{}, { typeId: 73, parentNumber: 1 }, { buyer: { name: 'B', vat: '300000000000003', address: '' } }])), []);
  });

  it('reports a tampered byte, a broken link and a gap at the document where each is', () => {
    // Ids 100 to 103 with counters 1 to 4. The first entry stays untouched to show that damage
    // further on is not reported there; each of the others gets a fault of its own.
    const entries = chain([{}, {}, {}, {}]);
    // One changed digit shows twice: the hash recomputed from the XML no longer equals the stored
    // one, and the signature no longer fits the content.
    entries[1].xml = entries[1].xml!.replace('<cbc:PayableAmount currencyID="SAR">119.92', '<cbc:PayableAmount currencyID="SAR">119.93');
    entries[2].previousInvoiceHash = FIRST_PIH;
    // The entry before has counter 3, so 4 is due here.
    entries[3].icv = 5;
    const findings = verifyChain(entries);
    const at = (id: number) => findings.filter((f) => f.id === id).map((f) => f.problem);
    assert.deepEqual(at(100), []);
    assert.ok(at(101).includes('hash recomputed from the stored XML differs from the stored hash'), at(101).join('; '));
    assert.ok(at(101).includes('signature does not verify with the certificate'));
    assert.ok(at(102).some((p) => p.startsWith('previous-document hash')), at(102).join('; '));
    assert.ok(at(103).includes('counter 5 where 4 was due'), at(103).join('; '));
  });

  it('reports a document that is not well-formed XML 1.0, and reads the others', () => {
    const entries = chain([{}, {}, {}]);
    // The buyer's name as a build that let these characters through wrote it: each in a document of its own.
    entries[0].xml = entries[0].xml!.replace('<cbc:RegistrationName>', '<cbc:RegistrationName>\ufffe');
    // XML 1.0 allows neither U+0001 nor U+FFFE, the character put into the document before.
    entries[1].xml = entries[1].xml!.replace('<cbc:RegistrationName>', '<cbc:RegistrationName>\u0001');
    const findings = verifyChain(entries);
    const at = (id: number) => findings.filter((f) => f.id === id).map((f) => f.problem);
    for (const id of [100, 101]) assert.ok(at(id).some((p) => p.startsWith('XML is not well-formed')), JSON.stringify(findings));
    // The third document comes after two that cannot be read and must still be parsed. Just
    // findings about its XML are ruled out; others are not looked at.
    assert.ok(!at(102).some((p) => p.startsWith('XML')), JSON.stringify(findings));
  });

  it('reports a signature made by another key and a changed signing time', () => {
    const entries = chain([{}, {}]);
    // The subject is the same as for the usual key, so the names in the two certificates do not
    // tell them apart.
    const other = loadStampKey(path.join(dir, 'other.pem'), null, SUBJECT);
    // Uuid, counter, number and the default previous hash equal those of the first entry, so the
    // invoice hash stays the same and the foreign signature is what remains to be found.
    const forged = issueDocument(input({ uuid: entries[0].uuid, icv: 1, number: 1 }), other);
    // Same document, other key: the certificate inside is swapped back to ours.
    entries[0].xml = forged.xml.replace(other.certificate.toString('base64'), key.certificate.toString('base64'));
    // The signing time belongs to the parts left out of the invoice hash, so that hash still
    // matches. The digest over the signed properties is what covers it.
    entries[1].xml = entries[1].xml!.replace(/<xades:SigningTime>[^<]+/, '<xades:SigningTime>2020-01-01T00:00:00Z');
    const findings = verifyChain(entries);
    assert.ok(findings.some((f) => f.id === 100 && f.problem === 'signature does not verify with the certificate'), JSON.stringify(findings));
    assert.ok(findings.some((f) => f.id === 101 && f.problem === 'signed properties digest is wrong'), JSON.stringify(findings));
  });
});
