/**
 * A self-signed X.509 certificate for the business's secp256k1 stamp key, written with a minimal
 * DER encoder over node:crypto (WebCrypto, which certificate libraries sign through, has no secp256k1).
 */
import crypto from 'node:crypto';
import { integer, oid, printable, sequence, set, time, tlv, utf8 } from './der';

const ECDSA_WITH_SHA256 = '1.2.840.10045.4.3.2';
const NAME_OIDS = { C: '2.5.4.6', O: '2.5.4.10', OU: '2.5.4.11', CN: '2.5.4.3' } as const;

export type NamePart = [keyof typeof NAME_OIDS, string];

export function nameDer(parts: NamePart[]): Buffer {
  return sequence(...parts.map(([key, value]) => set(sequence(oid(NAME_OIDS[key]), key === 'C' ? printable(value) : utf8(value)))));
}

/** The name as XML-DSig's X509IssuerName writes it (RFC 4514: last part first, commas escaped). */
export function distinguishedName(parts: NamePart[]): string {
  const escape = (v: string) => v.replace(/([\\,+"<>;=])/g, '\\$1').replace(/^([ #])/, '\\$1').replace(/ $/, '\\ ');
  return [...parts].reverse().map(([key, value]) => `${key}=${escape(value)}`).join(', ');
}

export interface SelfSignedCertificate {
  der: Buffer;
  serial: bigint;
  issuer: string;
}

/** What a certificate states; the issuer's key signs it. */
export interface CertificateTerms {
  issuerKey: crypto.KeyObject;
  /** Issuer and subject as DER Names (a signing request's subject is taken as it came). */
  issuer: Buffer;
  subject: Buffer;
  /** The subject's public key as SPKI DER. */
  publicKey: Buffer;
  from: Date;
  until: Date;
  /** Extensions besides key usage (each a DER Extension). */
  extensions?: Buffer[];
}

/** Key usage digitalSignature and nonRepudiation, critical. */
const STAMP_KEY_USAGE = sequence(oid('2.5.29.15'), tlv(0x01, Buffer.from([0xff])), tlv(0x04, tlv(0x03, Buffer.from([0x06, 0xc0]))));

/** A certificate signed with ECDSA-SHA256; its DER and serial. */
export function signedCertificate(terms: CertificateTerms): { der: Buffer; serial: bigint } {
  const serialBytes = crypto.randomBytes(16);
  serialBytes[0] &= 0x7f;
  const algorithm = sequence(oid(ECDSA_WITH_SHA256));
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(serialBytes),
    algorithm,
    terms.issuer,
    sequence(time(terms.from), time(terms.until)),
    terms.subject,
    terms.publicKey,
    tlv(0xa3, sequence(STAMP_KEY_USAGE, ...(terms.extensions ?? []))),
  );
  const signature = crypto.sign('sha256', tbs, terms.issuerKey);
  return { der: sequence(tbs, algorithm, tlv(0x03, Buffer.from([0]), signature)), serial: BigInt('0x' + serialBytes.toString('hex')) };
}

/** Now to the second, and that moment `years` later. */
export function validity(years: number): { from: Date; until: Date } {
  const from = new Date(Math.floor(Date.now() / 1000) * 1000);
  const until = new Date(from);
  until.setUTCFullYear(from.getUTCFullYear() + years);
  return { from, until };
}

/** A certificate for the key pair, valid from now for `years`, with key usage digitalSignature and nonRepudiation. */
export function selfSignedCertificate(privateKey: crypto.KeyObject, publicKey: crypto.KeyObject, subject: NamePart[], years = 10): SelfSignedCertificate {
  const own = nameDer(subject);
  const { der, serial } = signedCertificate({ issuerKey: privateKey, issuer: own, subject: own, publicKey: publicKey.export({ type: 'spki', format: 'der' }), ...validity(years) });
  return { der, serial, issuer: distinguishedName(subject) };
}

/** The signature value of a certificate (its last BIT STRING), DER as the issuer wrote it. */
export function certificateSignature(der: Buffer): Buffer {
  // Certificate ::= SEQUENCE { tbsCertificate, signatureAlgorithm, signatureValue BIT STRING }
  const readHeader = (at: number) => {
    let len = der[at + 1];
    let head = 2;
    if (len & 0x80) {
      const count = len & 0x7f;
      len = 0;
      for (let i = 0; i < count; i++) len = len * 256 + der[at + 2 + i];
      head += count;
    }
    return { head, len };
  };
  const outer = readHeader(0);
  let at = outer.head;
  for (let skip = 0; skip < 2; skip++) {
    const h = readHeader(at);
    at += h.head + h.len;
  }
  const bits = readHeader(at);
  return der.subarray(at + bits.head + 1, at + bits.head + bits.len);
}
