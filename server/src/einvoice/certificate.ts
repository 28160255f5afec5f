/**
 * A self-signed X.509 certificate for the business's secp256k1 stamp key, written with a minimal
 * DER encoder over node:crypto (WebCrypto, which certificate libraries sign through, has no secp256k1).
 */
import crypto from 'node:crypto';

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
const set = (...items: Buffer[]) => tlv(0x31, ...items);
const utf8 = (value: string) => tlv(0x0c, Buffer.from(value, 'utf8'));
const printable = (value: string) => tlv(0x13, Buffer.from(value, 'ascii'));

/** A non-negative INTEGER from its big-endian bytes. */
function integer(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, trimmed[0] & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed);
}

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const arc of rest) {
    const part: number[] = [arc & 0x7f];
    for (let v = arc >>> 7; v > 0; v >>>= 7) part.unshift((v & 0x7f) | 0x80);
    bytes.push(...part);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** UTCTime before 2050, GeneralizedTime from then on, as RFC 5280 asks. */
function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(iso.slice(2), 'ascii')) : tlv(0x18, Buffer.from(iso, 'ascii'));
}

const ECDSA_WITH_SHA256 = '1.2.840.10045.4.3.2';
const NAME_OIDS = { C: '2.5.4.6', O: '2.5.4.10', OU: '2.5.4.11', CN: '2.5.4.3' } as const;

export type NamePart = [keyof typeof NAME_OIDS, string];

function name(parts: NamePart[]): Buffer {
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

/** A certificate for the key pair, valid from now for `years`, with key usage digitalSignature and nonRepudiation. */
export function selfSignedCertificate(privateKey: crypto.KeyObject, publicKey: crypto.KeyObject, subject: NamePart[], years = 10): SelfSignedCertificate {
  const serialBytes = crypto.randomBytes(16);
  serialBytes[0] &= 0x7f;
  const algorithm = sequence(oid(ECDSA_WITH_SHA256));
  const from = new Date(Math.floor(Date.now() / 1000) * 1000);
  const until = new Date(from);
  until.setUTCFullYear(from.getUTCFullYear() + years);
  const keyUsage = sequence(oid('2.5.29.15'), tlv(0x01, Buffer.from([0xff])), tlv(0x04, tlv(0x03, Buffer.from([0x06, 0xc0]))));
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(serialBytes),
    algorithm,
    name(subject),
    sequence(time(from), time(until)),
    name(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, sequence(keyUsage)),
  );
  const signature = crypto.sign('sha256', tbs, privateKey);
  const der = sequence(tbs, algorithm, tlv(0x03, Buffer.from([0]), signature));
  return { der, serial: BigInt('0x' + serialBytes.toString('hex')), issuer: distinguishedName(subject) };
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
