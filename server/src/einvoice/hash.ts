/**
 * The invoice hash as the tax authority's rules define it: the document without its UBL
 * extensions, its QR reference and its signature element, without the XML declaration,
 * canonicalised (C14N 1.1), SHA-256, Base64.
 */
import crypto from 'node:crypto';
import { DOMParser } from '@xmldom/xmldom';
import { C14nCanonicalization } from 'xml-crypto';
import { NS } from './ubl';

const c14n = new C14nCanonicalization();

/** Children of the root left out of the hash. */
function excluded(node: Element): boolean {
  if (node.namespaceURI === NS.ext && node.localName === 'UBLExtensions') return true;
  if (node.namespaceURI !== NS.cac) return false;
  if (node.localName === 'Signature') return true;
  if (node.localName !== 'AdditionalDocumentReference') return false;
  const id = Array.from(node.childNodes).find((c): c is Element => c.nodeType === 1 && (c as Element).localName === 'ID');
  return id?.textContent?.trim() === 'QR';
}

/**
 * Canonical text of a whole document or element. For the documents written here (no xml:*
 * attributes, no xml:id), C14N 1.0 and 1.1 agree byte for byte; the tests check against
 * xmllint's C14N 1.1.
 */
export function canonical(node: Node): string {
  return c14n.process(node, {});
}

export function parseXml(xml: string): Document {
  return new DOMParser().parseFromString(xml, 'application/xml') as unknown as Document;
}

/** The bytes that are hashed: the canonical form of the document without the three parts. */
export function hashedForm(xml: string): Buffer {
  const doc = parseXml(xml);
  const root = doc.documentElement;
  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType === 1 && excluded(child as Element)) root.removeChild(child);
  }
  return Buffer.from(canonical(root), 'utf8');
}

export function sha256(data: Buffer | string): Buffer {
  return crypto.createHash('sha256').update(data).digest();
}

export function invoiceHash(xml: string): string {
  return sha256(hashedForm(xml)).toString('base64');
}

/** The previous-invoice hash of the first document: Base64 of SHA-256 of "0". */
export const FIRST_PIH = sha256('0').toString('base64');
