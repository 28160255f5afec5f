/**
 * The business's stamp key and certificate: made once, at the first start, and kept in one file
 * (PKCS#8 key, encrypted when a passphrase is set, then the certificate), readable by the owner only.
 * Several processes starting at once end up with the same key: the file is put in place atomically
 * and only when none is there yet.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { certificateSignature, NamePart, selfSignedCertificate } from './certificate';
import type { StampKey } from './stamp';

const CERT_PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;
const KEY_PEM = /-----BEGIN (ENCRYPTED )?PRIVATE KEY-----[\s\S]+?-----END (ENCRYPTED )?PRIVATE KEY-----/;

function toPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

function readStamp(file: string, passphrase: string | null): StampKey {
  const content = fs.readFileSync(file, 'utf8');
  const keyPem = KEY_PEM.exec(content)?.[0];
  const certPem = CERT_PEM.exec(content)?.[0];
  if (!keyPem || !certPem) throw new Error(`The stamp file ${file} holds no key and certificate`);
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey({ key: keyPem, format: 'pem', passphrase: passphrase ?? undefined });
  } catch {
    throw new Error(`The stamp key in ${file} cannot be read: check MORVANE_STAMP_PASSPHRASE`);
  }
  const certificate = new crypto.X509Certificate(certPem);
  if (!certificate.checkPrivateKey(privateKey)) throw new Error(`The certificate in ${file} is not the stamp key's`);
  return stampFromCertificate(certificate.raw, privateKey);
}

/** The stamp of a key and its certificate (DER): the self-signed one or one the authority issued. */
export function stampFromCertificate(der: Buffer, privateKey: crypto.KeyObject): StampKey {
  const certificate = new crypto.X509Certificate(der);
  return {
    privateKey,
    publicKey: certificate.publicKey,
    certificate: der,
    serial: BigInt('0x' + certificate.serialNumber),
    // Node writes the name one part a line, most significant first, its values already escaped (RFC 4514).
    issuer: certificate.issuer.split('\n').reverse().join(', '),
    certificateSignature: certificateSignature(der),
  };
}

function createStamp(file: string, passphrase: string | null, subject: NamePart[]): void {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
  const certificate = selfSignedCertificate(privateKey, publicKey, subject);
  const keyPem = privateKey.export(
    passphrase ? { type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase } : { type: 'pkcs8', format: 'pem' },
  ) as string;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, keyPem + toPem(certificate.der), { mode: 0o600 });
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    // Another process made it first: its key is the one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** The stamp kept in `file`, made there first when there is none. */
export function loadStampKey(file: string, passphrase: string | null, subject: NamePart[]): StampKey {
  if (!fs.existsSync(file)) createStamp(file, passphrase, subject);
  return readStamp(file, passphrase);
}
