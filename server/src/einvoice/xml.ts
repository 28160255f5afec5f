/**
 * A small writer of compact XML (no whitespace between elements): the issued document is hashed
 * after parsing, and whitespace text nodes would be hashed too, so none are written.
 */

export type Attributes = Record<string, string | number | undefined>;
/** An element as text; children are already-written elements or escaped text. */
export type Xml = string;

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
