/**
 * A small writer of compact XML (no whitespace between elements): the issued document is hashed
 * after parsing, and whitespace text nodes would be hashed too, so none are written.
 */

export type Attributes = Record<string, string | number | undefined>;
/** An element as text; children are already-written elements or escaped text. */
export type Xml = string;

/**
 * What XML 1.0 cannot hold: the C0 controls but tab, LF and CR, U+FFFE and U+FFFF, and half of a
 * UTF-16 pair. A document holding one is malformed for good, so no text that can reach one holds it.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
export const NOT_XML_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#xD;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;').replace(/\t/g, '&#x9;').replace(/\n/g, '&#xA;');
}

/** `<name attrs>children</name>`; a child that is undefined or false is left out. */
export function el(name: string, attributes: Attributes | null, ...children: (Xml | undefined | false)[]): Xml {
  let open = '<' + name;
  for (const [key, value] of Object.entries(attributes ?? {})) {
    if (value !== undefined) open += ` ${key}="${escapeAttribute(String(value))}"`;
  }
  const body = children.filter((c): c is Xml => typeof c === 'string').join('');
  return `${open}>${body}</${name}>`;
}

/** An element holding one text value. */
export function text(name: string, value: string | number, attributes: Attributes | null = null): Xml {
  return el(name, attributes, escapeText(String(value)));
}
