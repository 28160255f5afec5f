/** Reads a signing request back and lists what the authority would refuse in it. */
import crypto from 'node:crypto';
import { DerNode, readDer, readOid } from '../../einvoice/der';
import { OIDS } from '../csr';

/**
 * Turns the DER bytes of a signing request into its subject, key, names and extensions, and then
 * tests those names against the rules for a certificate. Reading comes first and yields either
 * this structure or a plain string with the reason for refusal, so a caller must rule out the
 * string before asking for the problems. Subject and alternative-name attributes land in one map
 * by OID, which lets the field rules ignore where an attribute stood. Reading stops at the first
 * failure, while the field rules gather all their findings into one list.
 */
export interface ReadCsr {
  /** The subject as it came (DER), for the certificate. */
  subject: Buffer;
  publicKey: Buffer;
  /** Subject and alternative-name attributes by OID. */
  names: Map<string, string>;
  template: string | null;
  /** The alternative names' extension as it came, copied into the certificate. */
  extensions: Buffer[];
}

function nameValues(name: DerNode, into: Map<string, string>): void {
  for (const rdn of name.children) {
    for (const pair of rdn.children) into.set(readOid(pair.children[0]), pair.children[1].content.toString('utf8'));
  }
}

/** The request's content, or the reason it cannot be read or its signature does not hold. */
export function readCsr(der: Buffer): ReadCsr | string {
  let info: DerNode;
  let signature: DerNode;
  try {
    const request = readDer(der);
    [info, , signature] = request.children;
    // The length comparison refuses bytes trailing after the outer sequence, which the reader
    // alone would not report here.
    if (!info || !signature || request.whole.length !== der.length) return 'not a certificate signing request';
  } catch {
    return 'not a certificate signing request';
  }
  const [, subject, spki, attributes] = info.children;
  if (!subject || !spki) return 'not a certificate signing request';
  let publicKey: crypto.KeyObject;
  try {
    publicKey = crypto.createPublicKey({ key: spki.whole, format: 'der', type: 'spki' });
  } catch {
    return 'the public key cannot be read';
  }
  if (publicKey.asymmetricKeyDetails?.namedCurve !== 'secp256k1') return 'the key is not on secp256k1';
  // The signature covers the encoded info block, so its original bytes are used. The first content
  // byte of a BIT STRING counts unused bits and is not part of the signature.
  if (!crypto.verify('sha256', info.whole, publicKey, signature.content.subarray(1))) return 'the signature does not hold';
  const names = new Map<string, string>();
  nameValues(subject, names);
  let template: string | null = null;
  const extensions: Buffer[] = [];
  for (const request of attributes?.children ?? []) {
    if (readOid(request.children[0]) !== OIDS.extensionRequest) continue;
    for (const extension of request.children[1].children[0]?.children ?? []) {
      const type = readOid(extension.children[0]);
      // The value is taken from the end because an optional critical flag may stand between the
      // OID and the value.
      const value = extension.children[extension.children.length - 1].content;
      if (type === OIDS.templateName) {
        const text = readDer(value);
        // Only a PrintableString (tag 0x13) counts; another string type leaves null, which
        // csrProblems then reports as a wrong template.
        template = text.tag === 0x13 ? text.content.toString('ascii') : null;
        extensions.push(extension.whole);
      }
      if (type === OIDS.subjectAltName) {
        // Tag 0xa4 is the directoryName choice, which wraps a whole name. These attributes are
        // added after the subject's, so on a repeated OID the alternative name wins.
        for (const general of readDer(value).children) if (general.tag === 0xa4) nameValues(general.children[0], names);
        extensions.push(extension.whole);
      }
    }
  }
  return { subject: subject.whole, publicKey: spki.whole, names, template, extensions };
}

/** What is missing or wrong in the request's fields, for the given template name. */
export function csrProblems(csr: ReadCsr, template: string): string[] {
  const problems: string[] = [];
  const value = (oid: string) => csr.names.get(oid) ?? '';
  if (value(OIDS.country) !== 'SA') problems.push('the country must be SA');
  for (const [oid, label] of [
    [OIDS.organizationUnit, 'organization unit'],
    [OIDS.organization, 'organization'],
    [OIDS.commonName, 'common name'],
    [OIDS.registeredAddress, 'registered address'],
    [OIDS.businessCategory, 'business category'],
  ] as const) {
    if (value(oid).trim() === '') problems.push(`the ${label} is missing`);
  }
  if (csr.template !== template) problems.push(`the certificate template name must be ${template}`);
  if (!/^1-[^|]+\|2-[^|]+\|3-[^|]+$/.test(value(OIDS.serialParts))) problems.push('the serial number must read 1-<solution>|2-<version>|3-<unit serial>');
  if (!/^3\d{13}3$/.test(value(OIDS.uid))) problems.push('the VAT number must be 15 digits beginning and ending with 3');
  // At least one of the first two digits must be 1: "0100" passes, "0011" does not.
  if (!/^[01]{4}$/.test(value(OIDS.title)) || !/[1]/.test(value(OIDS.title).slice(0, 2))) problems.push('the functionality map must be four digits of 0 and 1 naming standard or simplified documents');
  return problems;
}
