/**
 * Checks a chain of issued documents on its own, apart from the code that issues them: each
 * document must be well-formed XML 1.0 (xmllint --noout), its hash is recomputed from its stored
 * XML (canonicalised by xmllint's C14N 1.1), each previous-document hash must be the hash before
 * it, the counter must run 1, 2, 3 …, the
 * signature must verify with the certificate's public key, and the QR (read back with zbarimg
 * from a simplified document's PDF, when one is given) must carry the XML's hash, signature and
 * key; an XML carried inside a PDF (read back with pdfdetach) must be the stored one, byte for byte.
 * Needs xmllint (libxml2-utils), and pdftoppm, pdfdetach and zbarimg (poppler-utils, zbar-tools) for PDFs.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { sql } from 'kysely';
import type { DB } from '../db';

export interface ChainEntry {
  id: number;
  icv: number;
  uuid: string;
  invoiceHash: string;
  previousInvoiceHash: string;
  /** Null for a document not stamped yet (its process died between the relay's commit and its stamp). */
  xml: string | null;
  /** The issued PDF, when its QR and the XML inside it are to be read back. */
  pdf?: Buffer | null;
  /** The XML the PDF carries when it is not the issued one: the document the authority cleared. */
  pdfXml?: string | null;
}

export interface Finding {
  id: number;
  icv: number;
  problem: string;
}

const CAC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2';
const CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';
const EXT = 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2';
const DS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';
const FIRST_PIH = crypto.createHash('sha256').update('0').digest('base64');

function serialize(node: Element): string {
  return new XMLSerializer().serializeToString(node as unknown as Parameters<XMLSerializer['serializeToString']>[0]);
}

/** Why xmllint finds a document not well-formed XML 1.0 (its first message), or null when it is. */
function notWellFormed(xml: string): string | null {
  try {
    execFileSync('xmllint', ['--noout', '-'], { input: xml, maxBuffer: 64 * 1024 * 1024, stdio: ['pipe', 'ignore', 'pipe'] });
    return null;
  } catch (error) {
    const said = String((error as { stderr?: Buffer }).stderr ?? '').split('\n')[0].replace(/^-:\d+: /, '');
    return said || (error as Error).message;
  }
}

function c14n11(xml: string): Buffer {
  return execFileSync('xmllint', ['--c14n11', '-'], { input: xml, maxBuffer: 64 * 1024 * 1024 });
}

function sha256(data: Buffer | string): string {
  return crypto.createHash('sha256').update(data).digest('base64');
}

function elements(node: Node, ns: string, local: string): Element[] {
  return Array.from((node as Element).getElementsByTagNameNS(ns, local));
}

function children(node: Node): Element[] {
  return Array.from(node.childNodes).filter((c): c is Element => c.nodeType === 1);
}

function childText(node: Element, ns: string, local: string): string | null {
  const found = children(node).find((c) => c.namespaceURI === ns && c.localName === local);
  return found ? (found.textContent ?? '') : null;
}

/** The additional document reference with this ID (ICV, PIH, QR). */
function reference(root: Element, id: string): Element | undefined {
  return children(root).find((c) => c.namespaceURI === CAC && c.localName === 'AdditionalDocumentReference' && childText(c, CBC, 'ID')?.trim() === id);
}

function attachmentText(ref: Element | undefined): string | null {
  if (!ref) return null;
  const object = elements(ref, CBC, 'EmbeddedDocumentBinaryObject')[0];
  return object ? (object.textContent ?? '').trim() : null;
}

/** The canonical bytes the invoice hash covers: without extensions, QR reference and signature element. */
function hashedBytes(xml: string): Buffer {
  const doc = new DOMParser().parseFromString(xml, 'application/xml') as unknown as Document;
  const root = doc.documentElement;
  for (const child of children(root)) {
    const drop =
      (child.namespaceURI === EXT && child.localName === 'UBLExtensions') ||
      (child.namespaceURI === CAC && child.localName === 'Signature') ||
      (child.namespaceURI === CAC && child.localName === 'AdditionalDocumentReference' && childText(child, CBC, 'ID')?.trim() === 'QR');
    if (drop) root.removeChild(child);
  }
  return c14n11(serialize(root));
}

/** An element canonicalised as it stands in its document: every namespace in scope declared on it. */
function canonicalInContext(element: Element): Buffer {
  const own = serialize(element.cloneNode(true) as Element);
  const startTag = own.slice(0, own.indexOf('>'));
  const declared = new Set([...startTag.matchAll(/\s(xmlns(?::[\w.-]+)?)="/g)].map((m) => m[1]));
  const inherited: string[] = [];
  for (let up = element.parentNode as Element | null; up && up.nodeType === 1; up = up.parentNode as Element | null) {
    for (const attribute of Array.from(up.attributes)) {
      if ((attribute.name === 'xmlns' || attribute.name.startsWith('xmlns:')) && !declared.has(attribute.name)) {
        inherited.push(` ${attribute.name}="${attribute.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`);
        declared.add(attribute.name);
      }
    }
  }
  const nameEnd = own.search(/[\s/>]/);
  return c14n11(own.slice(0, nameEnd) + inherited.join('') + own.slice(nameEnd));
}

function readTlv(base64: string): Map<number, Buffer> {
  const bytes = Buffer.from(base64, 'base64');
  const out = new Map<number, Buffer>();
  for (let i = 0; i + 2 <= bytes.length; i += 2 + bytes[i + 1]) out.set(bytes[i], bytes.subarray(i + 2, i + 2 + bytes[i + 1]));
  return out;
}

/** The QR text read back from the first page of a PDF, or null when none can be read. */
export function qrFromPdf(pdf: Buffer, dpi = 100): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-verify-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', file, path.join(dir, 'page')]);
    return execFileSync('zbarimg', ['--quiet', '--raw', path.join(dir, 'page.png')], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The XML files a PDF carries inside it (pdfdetach), in their order; none in a PDF kept from
 * before documents carried their XML. Throws when they cannot be read.
 */
export function xmlInsidePdf(pdf: Buffer): Buffer[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-verify-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, pdf);
    const listed = execFileSync('pdfdetach', ['-list', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    const numbers = [...listed.matchAll(/^(\d+): .*\.xml$/gm)].map((m) => m[1]);
    return numbers.map((n) => {
      const out = path.join(dir, `${n}.xml`);
      execFileSync('pdfdetach', ['-save', n, '-o', out, file], { stdio: 'ignore' });
      return fs.readFileSync(out);
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Every problem of one document, given the hash of the one before it. */
function checkDocument(entry: ChainEntry, expectedIcv: number, previousHash: string): string[] {
  const problems: string[] = [];
  if (entry.icv !== expectedIcv) problems.push(`counter ${entry.icv} where ${expectedIcv} was due`);
  if (entry.previousInvoiceHash !== previousHash) problems.push('previous-document hash is not the hash of the document before');
  if (entry.xml === null) return [...problems, 'no signed XML is kept'];
  const malformed = notWellFormed(entry.xml);
  if (malformed !== null) return [...problems, `XML is not well-formed (xmllint): ${malformed}`];
  let doc: Document;
  try {
    doc = new DOMParser({ onError: (level, message) => { if (level !== 'warning') throw new Error(message); } }).parseFromString(entry.xml, 'application/xml') as unknown as Document;
  } catch (error) {
    return [...problems, `XML cannot be read: ${(error as Error).message}`];
  }
  const root = doc.documentElement;
  const canonicalBytes = hashedBytes(entry.xml);
  const recomputed = sha256(canonicalBytes);
  if (recomputed !== entry.invoiceHash) problems.push('hash recomputed from the stored XML differs from the stored hash');
  if (childText(root, CBC, 'UUID') !== entry.uuid) problems.push('UUID in the XML differs from the record');
  if (childText(reference(root, 'ICV') ?? root, CBC, 'UUID') !== String(entry.icv)) problems.push('ICV in the XML differs from the record');
  if (attachmentText(reference(root, 'PIH')) !== entry.previousInvoiceHash) problems.push('PIH in the XML differs from the record');

  const signature = elements(root, DS, 'Signature')[0];
  if (!signature) return [...problems, 'no signature'];
  const references = elements(signature, DS, 'Reference');
  const invoiceRef = references.find((r) => r.getAttribute('URI') === '');
  if (!invoiceRef || childText(invoiceRef, DS, 'DigestValue') !== recomputed) problems.push('signed invoice digest differs from the hash');
  const certText = elements(signature, DS, 'X509Certificate')[0]?.textContent?.replace(/\s+/g, '') ?? '';
  let certificate: crypto.X509Certificate | null = null;
  try {
    certificate = new crypto.X509Certificate(Buffer.from(certText, 'base64'));
  } catch {
    problems.push('certificate cannot be read');
  }
  const signatureValue = (elements(signature, DS, 'SignatureValue')[0]?.textContent ?? '').replace(/\s+/g, '');
  if (certificate) {
    const ok = crypto.verify('sha256', canonicalBytes, { key: certificate.publicKey, dsaEncoding: 'der' }, Buffer.from(signatureValue, 'base64'));
    if (!ok) problems.push('signature does not verify with the certificate');
    const certDigest = elements(signature, XADES, 'CertDigest')[0];
    if (!certDigest || childText(certDigest, DS, 'DigestValue') !== sha256(certificate.raw)) problems.push('certificate digest in the signed properties is wrong');
  }
  const properties = elements(signature, XADES, 'SignedProperties')[0];
  const propertiesRef = references.find((r) => r.getAttribute('URI') === '#' + (properties?.getAttribute('Id') ?? ''));
  if (!properties || !propertiesRef || childText(propertiesRef, DS, 'DigestValue') !== sha256(canonicalInContext(properties))) {
    problems.push('signed properties digest is wrong');
  }

  const qr = attachmentText(reference(root, 'QR'));
  if (!qr) return [...problems, 'no QR'];
  const checkQr = (text: string, where: string) => {
    const tags = readTlv(text);
    if (tags.get(6)?.toString('utf8') !== entry.invoiceHash) problems.push(`QR ${where}: tag 6 is not the hash`);
    if (tags.get(7)?.toString('utf8') !== signatureValue) problems.push(`QR ${where}: tag 7 is not the signature`);
    if (certificate && !tags.get(8)?.equals(certificate.publicKey.export({ type: 'spki', format: 'der' }))) problems.push(`QR ${where}: tag 8 is not the public key`);
  };
  checkQr(qr, 'in the XML');
  if (entry.pdf) {
    // Only simplified documents print their QR; the transaction type says which the XML is.
    if ((elements(root, CBC, 'InvoiceTypeCode')[0]?.getAttribute('name') ?? '').startsWith('02')) {
      const read = qrFromPdf(entry.pdf);
      if (read === null) problems.push('QR cannot be read from the PDF');
      else checkQr(read, 'on the PDF');
    }
    try {
      const stored = Buffer.from(entry.pdfXml ?? entry.xml, 'utf8');
      if (xmlInsidePdf(entry.pdf).some((xml) => !xml.equals(stored))) problems.push('the XML inside the PDF differs from the stored XML');
    } catch (error) {
      problems.push(`the files inside the PDF cannot be read (pdfdetach): ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return problems;
}

/** Walks the chain in counter order; answers every problem found, at the document where it is. */
export function verifyChain(entries: ChainEntry[]): Finding[] {
  const findings: Finding[] = [];
  const sorted = [...entries].sort((a, b) => a.icv - b.icv);
  let previousHash = FIRST_PIH;
  sorted.forEach((entry, index) => {
    for (const problem of checkDocument(entry, index + 1, previousHash)) findings.push({ id: entry.id, icv: entry.icv, problem });
    // The chain runs on the stored hashes: one bad document is reported once, not at every later one.
    previousHash = entry.invoiceHash;
  });
  return findings;
}

/**
 * The issued documents of a database, in counter order, with the PDF of each one that has been
 * rendered (files in `docsDir`), for verifyChain. The documents the authority rejected are links
 * of the chain too: kept as issued, while their records went back to drafts.
 */
export async function chainFromDatabase(db: DB, docsDir?: string): Promise<ChainEntry[]> {
  const rows = await db
    .selectFrom('invoices as i')
    .leftJoin('issued_xml as x', 'x.invoice_id', 'i.id')
    .leftJoin('cleared_xml as c', 'c.invoice_id', 'i.id')
    .select(['i.id', 'i.icv', 'i.uuid', 'i.invoice_hash', 'i.previous_invoice_hash', 'x.xml', 'c.xml as cleared'])
    .where('i.icv', 'is not', null)
    .orderBy('i.icv')
    .execute();
  const rejected = await db
    .selectFrom('rejected_documents')
    .select(['invoice_id as id', 'icv', 'uuid', 'invoice_hash', 'previous_invoice_hash', 'xml', sql<string | null>`NULL`.as('cleared')])
    .orderBy('icv')
    .execute();
  const files = docsDir
    ? await db.selectFrom('documents').select(['invoice_id', 'file']).where('kind', 'in', [1, 2, 6, 7]).execute()
    : [];
  const pdfOf = new Map(files.map((f) => [f.invoice_id, path.join(docsDir!, f.file)]));
  const links = [...rows, ...rejected.map((r) => ({ ...r, rejected: true }))].sort((a, b) => Number(a.icv) - Number(b.icv));
  return links.map((r) => {
    const pdfFile = 'rejected' in r ? undefined : pdfOf.get(r.id);
    return {
      id: r.id,
      icv: r.icv!,
      uuid: r.uuid ?? '',
      invoiceHash: r.invoice_hash ?? '',
      previousInvoiceHash: r.previous_invoice_hash ?? '',
      xml: r.xml,
      pdf: pdfFile && fs.existsSync(pdfFile) ? fs.readFileSync(pdfFile) : null,
      pdfXml: r.cleared,
    };
  });
}
