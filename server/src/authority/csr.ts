/**
 * The certificate signing request the authority's onboarding takes: PKCS#10 in DER over a
 * secp256k1 key, with the certificate-template name and the unit's facts in a directory name of
 * the subject's alternative names, as its published onboarding rules list them.
 */
import crypto from 'node:crypto';
import { bits, integer, octets, oid, printable, sequence, set, tlv, utf8 } from '../einvoice/der';

export const OIDS = {
  country: '2.5.4.6',
  organization: '2.5.4.10',
  organizationUnit: '2.5.4.11',
  commonName: '2.5.4.3',
  /** "SN" in the authority's examples: the surname attribute carries the solution, version and unit. */
  serialParts: '2.5.4.4',
  uid: '0.9.2342.19200300.100.1.1',
  title: '2.5.4.12',
  registeredAddress: '2.5.4.26',
  businessCategory: '2.5.4.15',
  extensionRequest: '1.2.840.113549.1.9.14',
  subjectAltName: '2.5.29.17',
  templateName: '1.3.6.1.4.1.311.20.2',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
} as const;

export interface CsrFields {
  organizationUnit: string;
  organization: string;
  commonName: string;
  /** The certificate-template name of the environment (a PrintableString). */
  template: string;
  solution: string;
  version: string;
  unitSerial: string;
  vat: string;
  /** The functionality map: 1100 standard and simplified, 1000 standard, 0100 simplified. */
  functions: string;
  registeredAddress: string;
  businessCategory: string;
}

/** The serial-number text of the alternative name: `1-<solution>|2-<version>|3-<unit serial>`. */
export function unitSerialText(solution: string, version: string, unitSerial: string): string {
  return `1-${solution}|2-${version}|3-${unitSerial}`;
}

const attribute = (type: string, value: Buffer) => set(sequence(oid(type), value));
const extension = (type: string, value: Buffer) => sequence(oid(type), octets(value));

export function csrDer(fields: CsrFields, privateKey: crypto.KeyObject): Buffer {
  const publicKey = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const subject = sequence(
    attribute(OIDS.country, printable('SA')),
    attribute(OIDS.organizationUnit, utf8(fields.organizationUnit)),
    attribute(OIDS.organization, utf8(fields.organization)),
    attribute(OIDS.commonName, utf8(fields.commonName)),
  );
  const directory = sequence(
    attribute(OIDS.serialParts, utf8(unitSerialText(fields.solution, fields.version, fields.unitSerial))),
    attribute(OIDS.uid, utf8(fields.vat)),
    attribute(OIDS.title, utf8(fields.functions)),
    attribute(OIDS.registeredAddress, utf8(fields.registeredAddress)),
    attribute(OIDS.businessCategory, utf8(fields.businessCategory)),
  );
  const extensions = sequence(
    extension(OIDS.templateName, printable(fields.template)),
    // GeneralNames holding one directoryName ([4], explicit: Name is a CHOICE).
    extension(OIDS.subjectAltName, sequence(tlv(0xa4, directory))),
  );
  const info = sequence(integer(Buffer.from([0])), subject, publicKey, tlv(0xa0, sequence(oid(OIDS.extensionRequest), set(extensions))));
  const signature = crypto.sign('sha256', info, privateKey);
  return sequence(info, sequence(oid(OIDS.ecdsaWithSha256)), bits(signature));
}

export function csrPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE REQUEST-----\n${lines.join('\n')}\n-----END CERTIFICATE REQUEST-----\n`;
}
