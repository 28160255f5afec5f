/**
 * The cryptographic stamp of an issued document: ECDSA on secp256k1 with SHA-256 over the invoice
 * hash, XAdES enveloped in the UBL extensions with the certificate and the signed properties
 * (signing time, certificate digest), and the QR reference that carries hash, signature and key.
 */
import crypto from 'node:crypto';
import { C14nCanonicalization } from 'xml-crypto';
import { hashedForm, parseXml, sha256 } from './hash';
import { buildInvoiceXml, EInvoiceInput, isSimplified, NS, XML_DECLARATION } from './ubl';
import { Attributes, el, text } from './xml';
import { QR_MAX_CHARACTERS, taxQrText } from '../documents/qr';

export const SIG_NS = {
  sig: 'urn:oasis:names:specification:ubl:schema:xsd:CommonSignatureComponents-2',
  sac: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureAggregateComponents-2',
  sbc: 'urn:oasis:names:specification:ubl:schema:xsd:SignatureBasicComponents-2',
  ds: 'http://www.w3.org/2000/09/xmldsig#',
  xades: 'http://uri.etsi.org/01903/v1.3.2#',
} as const;

const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const XPATH = 'http://www.w3.org/TR/1999/REC-xpath-19991116';
export const SIGNED_PROPERTIES_ID = 'xadesSignedProperties';

/** The business's stamp: key pair and certificate (never logged, never in a reply). */
export interface StampKey {
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
  certificate: Buffer;
  serial: bigint;
  issuer: string;
  /** The certificate's own signature, tag 9 of the QR. */
  certificateSignature: Buffer;
}

/** What of the stamp the wrapping names (the certificate, its issuer and serial): no private key, so it may go to another thread. */
export type CertificateFacts = Pick<StampKey, 'certificate' | 'issuer' | 'serial'>;

/** What relay keeps beside the issued XML. */
export interface IssuedDocument {
  xml: string;
  hash: string;
  signature: string;
  qr: string;
}

/** Every namespace in scope at the signed properties, declared on it, for canonicalising it on its own. */
const SCOPE_AT_SIGNED_PROPERTIES: Attributes = {
  xmlns: NS.invoice,
  'xmlns:cac': NS.cac,
  'xmlns:cbc': NS.cbc,
  'xmlns:ext': NS.ext,
  'xmlns:sig': SIG_NS.sig,
  'xmlns:sac': SIG_NS.sac,
  'xmlns:sbc': SIG_NS.sbc,
  'xmlns:ds': SIG_NS.ds,
  'xmlns:xades': SIG_NS.xades,
};

function digestMethod(): string {
  return el('ds:DigestMethod', { Algorithm: SHA256 });
}

function signedProperties(key: CertificateFacts, signingTime: string, scope: Attributes | null): string {
  return el(
    'xades:SignedProperties',
    { ...scope, Id: SIGNED_PROPERTIES_ID },
    el(
      'xades:SignedSignatureProperties',
      null,
      text('xades:SigningTime', signingTime),
      el(
        'xades:SigningCertificate',
        null,
        el(
          'xades:Cert',
          null,
          el('xades:CertDigest', null, digestMethod(), text('ds:DigestValue', sha256(key.certificate).toString('base64'))),
          el('xades:IssuerSerial', null, text('ds:X509IssuerName', key.issuer), text('ds:X509SerialNumber', key.serial.toString(10))),
        ),
      ),
    ),
  );
}

function xpathTransform(expression: string): string {
  return el('ds:Transform', { Algorithm: XPATH }, text('ds:XPath', expression));
}

function extensions(key: CertificateFacts, hash: string, signature: string, signingTime: string): string {
  const c14n = new C14nCanonicalization();
  const standalone = parseXml(signedProperties(key, signingTime, SCOPE_AT_SIGNED_PROPERTIES)).documentElement;
  const propertiesDigest = sha256(c14n.process(standalone, {})).toString('base64');
  const signedInfo = el(
    'ds:SignedInfo',
    null,
    el('ds:CanonicalizationMethod', { Algorithm: C14N11 }),
    el('ds:SignatureMethod', { Algorithm: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256' }),
    el(
      'ds:Reference',
      { Id: 'invoiceSignedData', URI: '' },
      el(
        'ds:Transforms',
        null,
        xpathTransform('not(//ancestor-or-self::ext:UBLExtensions)'),
        xpathTransform('not(//ancestor-or-self::cac:Signature)'),
        xpathTransform("not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])"),
        el('ds:Transform', { Algorithm: C14N11 }),
      ),
      digestMethod(),
      text('ds:DigestValue', hash),
    ),
    el(
      'ds:Reference',
      { Type: 'http://www.w3.org/2000/09/xmldsig#SignatureProperties', URI: '#' + SIGNED_PROPERTIES_ID },
      digestMethod(),
      text('ds:DigestValue', propertiesDigest),
    ),
  );
  const signatureElement = el(
    'ds:Signature',
    { 'xmlns:ds': SIG_NS.ds, Id: 'signature' },
    signedInfo,
    text('ds:SignatureValue', signature),
    el('ds:KeyInfo', null, el('ds:X509Data', null, text('ds:X509Certificate', key.certificate.toString('base64')))),
    el(
      'ds:Object',
      null,
      el('xades:QualifyingProperties', { 'xmlns:xades': SIG_NS.xades, Target: 'signature' }, signedProperties(key, signingTime, null)),
    ),
  );
  return el(
    'ext:UBLExtensions',
    null,
    el(
      'ext:UBLExtension',
      null,
      text('ext:ExtensionURI', 'urn:oasis:names:specification:ubl:dsig:enveloped:xades'),
      el(
        'ext:ExtensionContent',
        null,
        el(
          'sig:UBLDocumentSignatures',
          { 'xmlns:sig': SIG_NS.sig, 'xmlns:sac': SIG_NS.sac, 'xmlns:sbc': SIG_NS.sbc },
          el(
            'sac:SignatureInformation',
            null,
            text('cbc:ID', 'urn:oasis:names:specification:ubl:signature:1'),
            text('sbc:ReferencedSignatureID', 'urn:oasis:names:specification:ubl:signature:Invoice'),
            signatureElement,
          ),
        ),
      ),
    ),
  );
}

/** The instant as the QR's time stamp and the signing time write it: ISO 8601, UTC, whole seconds. */
export function isoSeconds(iso: string | Date): string {
  return new Date(iso).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const publicKeysDer = new WeakMap<StampKey, Buffer>();

/** The key's public half in DER, exported once (it is asked for at every relay, while the counters are held). */
function publicKeyDer(key: StampKey): Buffer {
  let der = publicKeysDer.get(key);
  if (!der) publicKeysDer.set(key, (der = key.publicKey.export({ type: 'spki', format: 'der' })));
  return der;
}

function stampQr(input: UnplacedInput, key: StampKey, hash: string, signature: string): string {
  return taxQrText({
    sellerName: input.seller.name,
    sellerVat: input.seller.vat,
    timestamp: isoSeconds(input.issuedAt),
    totalWithVat: ((input.taxableHalalas + input.vatHalalas) / 100).toFixed(2),
    vatTotal: (input.vatHalalas / 100).toFixed(2),
    stamp: {
      hash,
      signature,
      publicKey: publicKeyDer(key),
      certificateSignature: isSimplified(input) ? key.certificateSignature : undefined,
    },
  });
}

/**
 * Builds and hashes one document; its stamp is made when asked. The signature is ECDSA-SHA256
 * over the canonical document, so the digest it signs is the invoice hash itself; it is written in DER.
 */
export function placeWhole(input: EInvoiceInput, key: StampKey, signingTime = new Date()): PlacedDocument {
  return placed(input, key, hashedForm(buildInvoiceXml(input)), (hash, signature, qr) =>
    XML_DECLARATION + buildInvoiceXml(input, { extensions: extensions(key, hash, signature, isoSeconds(signingTime)), qr }),
  );
}

/** Builds, hashes and stamps one document. */
export function issueDocument(input: EInvoiceInput, key: StampKey, signingTime = new Date()): IssuedDocument {
  const placedDocument = placeWhole(input, key, signingTime);
  return placedDocument.withSignature(signHash(placedDocument.signed, key.privateKey));
}

/** The document's hash now; its QR and issued XML once it is signed. */
function placed(input: UnplacedInput, key: StampKey, canonicalBytes: Buffer, write: (hash: string, signature: string, qr: string) => string): PlacedDocument {
  const hash = sha256(canonicalBytes).toString('base64');
  const withSignature = (signature: string): IssuedDocument => {
    const qr = stampQr(input, key, hash, signature);
    return { xml: write(hash, signature, qr), hash, signature, qr };
  };
  return { hash, signed: canonicalBytes, withSignature };
}

/** ECDSA-SHA256 over the canonical document, in DER, as Base64. */
export function signHash(canonicalBytes: Uint8Array, privateKey: crypto.KeyObject): string {
  return crypto.sign('sha256', canonicalBytes, { key: privateKey, dsaEncoding: 'der' }).toString('base64');
}

/** The three values a document takes from the counters at relay: its record's number, the icv and the previous document's hash. */
export interface ChainPlace {
  number: number;
  icv: number;
  pih: string;
}

export type UnplacedInput = Omit<EInvoiceInput, keyof ChainPlace>;

/**
 * A document in its place in the chain. Its hash is all the next document needs, so it is made
 * while the counters are held; the signature, the QR and the issued XML are made once the relay
 * has committed and the counters are free for the next one.
 */
export interface PlacedDocument {
  hash: string;
  /** The bytes the signature is made over. */
  signed: Buffer;
  /** The issued document with its signature (`signHash` of `signed`), made wherever. */
  withSignature(signature: string): IssuedDocument;
}

/** A document built, canonicalised and wrapped ahead; `place` gives it its number, icv and previous hash, and hashes it. */
export interface PreparedDocument {
  place(values: ChainPlace): PlacedDocument;
  /** The length of its QR with the longest signature a stamp makes, known before it is signed. */
  longestQr: number;
}

/** Each placeholder once in `text`, and no other text of the document taken for one. */
function holdsOnce(text: string, marks: string[]): boolean {
  return marks.every((mark) => text.split(mark).length === 2);
}

/** The document written with placeholders for what the counters give: its canonical (hashed) form and the issued form. */
export interface DocumentTemplates {
  marks: { number: string; icv: string; pih: string; hash: string; signature: string; qr: string };
  canonical: string;
  issued: string;
}

/**
 * The slow part of issuing (writing the XML, parsing and canonicalising it, wrapping it in its
 * stamp), done before the relay takes its counters. The number, icv and previous hash stand in
 * the document as placeholders made of letters and digits with a random part no record's text can
 * know; `fromTemplates` fills them with digits and Base64, which the writer and C14N both pass
 * through unchanged, so the bytes are those of `issueDocument` with the same values. Null when a
 * placeholder is not found exactly once (which no document written here gives).
 */
export function writeTemplates(input: UnplacedInput, certificate: CertificateFacts, signingTime: string): DocumentTemplates | null {
  const nonce = crypto.randomBytes(12).toString('hex');
  const mark = (what: string) => `MORVANE${what}${nonce}X`;
  const marks = { number: mark('NUMBER'), icv: mark('ICV'), pih: mark('PIH'), hash: mark('HASH'), signature: mark('SIGNATURE'), qr: mark('QR') };
  const marked = { ...input, number: marks.number, icv: marks.icv, pih: marks.pih };
  const canonical = hashedForm(buildInvoiceXml(marked)).toString('utf8');
  const issued = XML_DECLARATION + buildInvoiceXml(marked, { extensions: extensions(certificate, marks.hash, marks.signature, signingTime), qr: marks.qr });
  if (!holdsOnce(canonical, [marks.number, marks.icv, marks.pih]) || !holdsOnce(issued, Object.values(marks))) return null;
  return { marks, canonical, issued };
}

/**
 * The prepared document: `place` fills in number, icv and previous hash and hashes; the document
 * is built whole instead when the templates could not be made or a value is not digits and Base64.
 */
export function fromTemplates(templates: DocumentTemplates | null, input: UnplacedInput, key: StampKey, signingTime: Date): PreparedDocument {
  const longestQr = stampQr(input, key, 'A'.repeat(44), 'A'.repeat(LONGEST_SIGNATURE)).length;
  const whole = (values: ChainPlace) => placeWhole({ ...input, ...values }, key, signingTime);
  if (!templates) return { place: whole, longestQr };
  const { marks, canonical, issued } = templates;
  const pattern = new RegExp(Object.values(marks).join('|'), 'g');
  const fill = (text: string, by: Record<string, string>) => text.replace(pattern, (found) => by[found]);
  return {
    longestQr,
    place(values) {
      if (![values.number, values.icv].every(Number.isSafeInteger) || !/^[A-Za-z0-9+/=]*$/.test(values.pih)) return whole(values);
      const filled: Record<string, string> = { [marks.number]: String(values.number), [marks.icv]: String(values.icv), [marks.pih]: values.pih };
      return placed(input, key, Buffer.from(fill(canonical, filled), 'utf8'), (hash, signature, qr) =>
        fill(issued, { ...filled, [marks.hash]: hash, [marks.signature]: signature, [marks.qr]: qr }),
      );
    },
  };
}

/** A document prepared on this thread, ahead of its counters (see `writeTemplates`). */
export function prepareDocument(input: UnplacedInput, key: StampKey, signingTime = new Date()): PreparedDocument {
  return fromTemplates(writeTemplates(input, key, isoSeconds(signingTime)), input, key, signingTime);
}

/** A DER signature on secp256k1 takes at most 72 bytes: 96 characters of Base64. */
const LONGEST_SIGNATURE = 96;

/** Totals up to a thousand billion riyals fit the QR whatever the seller's name leaves. */
const LARGEST_AMOUNT = '999999999999.99';

/**
 * The longest QR a simplified document of this seller can have: the largest totals, a DER
 * signature and certificate signature of their largest size (72 bytes each).
 */
export function longestQr(sellerName: string, sellerVat: string): number {
  return taxQrText({
    sellerName,
    sellerVat,
    timestamp: '2000-01-01T00:00:00Z',
    totalWithVat: LARGEST_AMOUNT,
    vatTotal: LARGEST_AMOUNT,
    stamp: { hash: 'A'.repeat(44), signature: 'A'.repeat(LONGEST_SIGNATURE), publicKey: Buffer.alloc(88), certificateSignature: Buffer.alloc(72) },
  }).length;
}

/** Refuses, at start-up, a seller name whose simplified documents could not carry their QR. */
export function assertSellerFitsQr(sellerName: string, sellerVat: string): void {
  const longest = longestQr(sellerName, sellerVat);
  if (longest <= QR_MAX_CHARACTERS) return;
  let fits = Array.from(sellerName);
  while (fits.length > 0 && longestQr(fits.join(''), sellerVat) > QR_MAX_CHARACTERS) fits = fits.slice(0, -1);
  throw new Error(
    `MORVANE_SELLER_NAME is ${Buffer.byteLength(sellerName, 'utf8')} bytes in UTF-8: the tax QR code of a simplified document ` +
      `would take up to ${longest} Base64 characters, over the ${QR_MAX_CHARACTERS} allowed. ` +
      `A name of at most ${Buffer.byteLength(fits.join(''), 'utf8')} bytes fits (about ${fits.length} letters).`,
  );
}
