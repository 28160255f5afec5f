/** The simulator's own certificate authority: a secp256k1 key made at its start, which issues every certificate it hands out. */
import crypto from 'node:crypto';
import { nameDer, signedCertificate, validity } from '../../einvoice/certificate';
import { boolean, oid, octets, sequence } from '../../einvoice/der';
import type { ReadCsr } from './csrRead';

export class TestAuthority {
  private readonly key = crypto.generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
  private readonly name = nameDer([['C', 'SA'], ['O', 'Morvane authority simulator'], ['CN', 'Simulator issuing CA']]);
  readonly certificate: crypto.X509Certificate;

  constructor() {
    const basicConstraints = sequence(oid('2.5.29.19'), boolean(true), octets(sequence(boolean(true))));
    const { der } = signedCertificate({
      issuerKey: this.key.privateKey,
      issuer: this.name,
      subject: this.name,
      publicKey: this.key.publicKey.export({ type: 'spki', format: 'der' }),
      ...validity(20),
      extensions: [basicConstraints],
    });
    this.certificate = new crypto.X509Certificate(der);
  }

  /** A certificate for the request's key and subject, its template and alternative names copied. */
  issue(csr: ReadCsr, years: number): Buffer {
    return signedCertificate({ issuerKey: this.key.privateKey, issuer: this.name, subject: csr.subject, publicKey: csr.publicKey, ...validity(years), extensions: csr.extensions }).der;
  }

  /** Whether the certificate (DER) was issued by this authority. */
  issued(der: Buffer): crypto.X509Certificate | null {
    try {
      const certificate = new crypto.X509Certificate(der);
      return certificate.verify(this.certificate.publicKey) ? certificate : null;
    } catch {
      return null;
    }
  }
}
