import QRCode from 'qrcode';

/**
 * The tax QR code of a simplified invoice: Base64 of TLV records
 * (1 seller name, 2 seller VAT number, 3 time stamp, 4 total with VAT, 5 VAT total),
 * each length counted in UTF-8 bytes.
 */

interface TaxQrFields {
  sellerName: string;
  sellerVat: string;
  timestamp: string;
  totalWithVat: string;
  vatTotal: string;
}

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
  const values = [fields.sellerName, fields.sellerVat, fields.timestamp, fields.totalWithVat, fields.vatTotal];
  return Buffer.concat(
    values.map((value, i) => {
      const bytes = fieldBytes(value);
      return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
    }),
  );
}

export function taxQrText(fields: TaxQrFields): string {
  return taxTlv(fields).toString('base64');
}

/** Reads TLV records back (used by tests and for checking). */
export function readTlv(base64: string): Map<number, string> {
  const bytes = Buffer.from(base64, 'base64');
  const out = new Map<number, string>();
  for (let i = 0; i + 2 <= bytes.length; ) {
    const tag = bytes[i];
    const length = bytes[i + 1];
    out.set(tag, bytes.subarray(i + 2, i + 2 + length).toString('utf8'));
    i += 2 + length;
  }
  return out;
}

/** The dark modules of a QR symbol, for drawing as vector squares. */
export function qrMatrix(text: string): { size: number; dark(row: number, col: number): boolean } {
  const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = symbol.modules;
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}
