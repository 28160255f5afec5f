import QRCode from 'qrcode';

/**
 * The tax QR code of a simplified invoice: Base64 of TLV records
 * (1 seller name, 2 seller VAT number, 3 time stamp, 4 total with VAT, 5 VAT total),
 * each length counted in UTF-8 bytes; a stamped document adds 6 its hash and 7 its signature
 * (each as the Base64 text the XML holds), 8 the public key (DER) and, on a simplified
 * document, 9 the certificate's signature (DER).
 */

export interface QrStamp {
  hash: string;
  signature: string;
  publicKey: Buffer;
  certificateSignature?: Buffer;
}

interface TaxQrFields {
  sellerName: string;
  sellerVat: string;
  timestamp: string;
  totalWithVat: string;
  vatTotal: string;
  stamp?: QrStamp;
}

/** The tax authority's limit on the QR's Base64 text. */
export const QR_MAX_CHARACTERS = 700;

/** UTF-8 bytes of a text, cut at a character boundary so that it fits one TLV record. */
function fieldBytes(value: string): Buffer {
  let bytes = Buffer.from(value, 'utf8');
  if (bytes.length <= 255) return bytes;
  let cut = value;
  while (Buffer.byteLength(cut, 'utf8') > 255) cut = Array.from(cut).slice(0, -1).join('');
  bytes = Buffer.from(cut, 'utf8');
  return bytes;
}

function taxTlv(fields: TaxQrFields): Buffer {
  const values: (string | Buffer)[] = [fields.sellerName, fields.sellerVat, fields.timestamp, fields.totalWithVat, fields.vatTotal];
  if (fields.stamp) {
    const { hash, signature, publicKey, certificateSignature } = fields.stamp;
    values.push(hash, signature, publicKey);
    if (certificateSignature) values.push(certificateSignature);
  }
  return Buffer.concat(
    values.map((value, i) => {
      const bytes = typeof value === 'string' ? fieldBytes(value) : value;
      return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
    }),
  );
}

export function taxQrText(fields: TaxQrFields): string {
  return taxTlv(fields).toString('base64');
}

/** Reads TLV records back as bytes (used by tests and for checking). */
export function readTlvBytes(base64: string): Map<number, Buffer> {
  const bytes = Buffer.from(base64, 'base64');
  const out = new Map<number, Buffer>();
  for (let i = 0; i + 2 <= bytes.length; ) {
    const tag = bytes[i];
    const length = bytes[i + 1];
    out.set(tag, bytes.subarray(i + 2, i + 2 + length));
    i += 2 + length;
  }
  return out;
}

/** Reads TLV records back as UTF-8 texts. */
export function readTlv(base64: string): Map<number, string> {
  return new Map([...readTlvBytes(base64)].map(([tag, value]) => [tag, value.toString('utf8')]));
}

/** The dark modules of a QR symbol, for drawing as vector squares. */
export function qrMatrix(text: string): { size: number; dark(row: number, col: number): boolean } {
  const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = symbol.modules;
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}
