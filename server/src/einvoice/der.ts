/**
 * A minimal DER writer and reader over Buffers: enough for the certificates, the signing requests
 * and the authority's test certificates, which node:crypto reads but does not write.
 */

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function tlv(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

export const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
export const set = (...items: Buffer[]) => tlv(0x31, ...items);
export const utf8 = (value: string) => tlv(0x0c, Buffer.from(value, 'utf8'));
export const printable = (value: string) => tlv(0x13, Buffer.from(value, 'ascii'));
export const octets = (...contents: Buffer[]) => tlv(0x04, ...contents);
export const bits = (contents: Buffer) => tlv(0x03, Buffer.from([0]), contents);
export const boolean = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));

/** A non-negative INTEGER from its big-endian bytes. */
export function integer(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, trimmed[0] & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed);
}

export function oid(dotted: string): Buffer {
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
export function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(iso.slice(2), 'ascii')) : tlv(0x18, Buffer.from(iso, 'ascii'));
}

/** One element read back: its tag, its whole bytes, its content and, when constructed, its children. */
export interface DerNode {
  tag: number;
  whole: Buffer;
  content: Buffer;
  children: DerNode[];
}

/** Reads the element at `at` (throws on bytes that are not DER of a known length). */
export function readDer(buffer: Buffer, at = 0): DerNode {
  if (at + 2 > buffer.length) throw new Error('DER: truncated');
  const tag = buffer[at];
  let size = buffer[at + 1];
  let head = 2;
  if (size & 0x80) {
    const count = size & 0x7f;
    if (count === 0 || count > 4 || at + 2 + count > buffer.length) throw new Error('DER: bad length');
    size = 0;
    for (let i = 0; i < count; i++) size = size * 256 + buffer[at + 2 + i];
    head += count;
  }
  if (at + head + size > buffer.length) throw new Error('DER: truncated');
  const whole = buffer.subarray(at, at + head + size);
  const content = whole.subarray(head);
  const children: DerNode[] = [];
  if (tag & 0x20) {
    for (let offset = 0; offset < content.length; ) {
      const child = readDer(content, offset);
      children.push(child);
      offset += child.whole.length;
    }
  }
  return { tag, whole, content, children };
}

export function readOid(node: DerNode): string {
  const bytes = node.content;
  const arcs = [Math.floor(bytes[0] / 40), bytes[0] % 40];
  let value = 0;
  for (const byte of bytes.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      arcs.push(value);
      value = 0;
    }
  }
  return arcs.join('.');
}
