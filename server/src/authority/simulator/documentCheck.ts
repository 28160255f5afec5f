/**
 * What the simulator checks in each document it receives: its hash recomputed, the signature
 * checked with the certificate inside it, the certificate its own and the sender's, the chain and
 * the counter of the sending unit, and a few business rules.
 */
import crypto from 'node:crypto';
import { hashedForm, invoiceHash, parseXml } from '../../einvoice/hash';
import { NS } from '../../einvoice/ubl';
import type { TestAuthority } from './testAuthority';

/**
 * Judges one received invoice by recomputing what the sender claimed and collecting the
 * differences as messages. A document that does not parse as a UBL invoice ends the check at once;
 * after that the checks add to one list, so a sender sees several faults in a single reply. The
 * certificate and signature come from the document itself and are tested against the authority and
 * the sender through what the caller passes in. The chain is only read here: the caller stores the
 * new link after the verdict, and it also turns the messages into an HTTP status.
 */
export interface AuthorityMessage {
  type: 'INFO' | 'WARNING' | 'ERROR';
  code: string;
  category: string;
  message: string;
  status: 'PASS' | 'WARNING' | 'ERROR';
}

export interface ReceivedDocument {
  uuid: string;
  hash: string;
  /**
   * True when the type code's name attribute starts with "01"; other values, including a missing
   * attribute, give false.
   */
  standard: boolean;
  /** 388, 381 or 383. */
  typeCode: string;
  /**
   * Null when the ICV reference is absent or its text is not purely digits.
   */
  icv: number | null;
  pih: string | null;
}

/** The last document received from a unit (any kind, any outcome): the next one must follow it. */
export interface UnitChain {
  /**
   * The caller stores the hash the sender declared, not the recomputed one, so a wrong declaration
   * does not also break the link to the sender's next document.
   */
  hash: string;
  icv: number | null;
}

const DS = 'http://www.w3.org/2000/09/xmldsig#';
/** A clock a few minutes ahead of the authority's is not a future date. */
const CLOCK_SLACK_MS = 5 * 60_000;

const message = (type: AuthorityMessage['type'], code: string, category: string, text: string): AuthorityMessage => ({
  type,
  code,
  category,
  message: text,
  status: type === 'INFO' ? 'PASS' : type,
});
export const error = (code: string, category: string, text: string) => message('ERROR', code, category, text);
export const warning = (code: string, category: string, text: string) => message('WARNING', code, category, text);
export const XSD_VALID = message('INFO', 'XSD_ZATCA_VALID', 'XSD validation', 'Complete XSD validation');

/**
 * Looks at direct children only. The document's own UUID must not be confused with the UUID
 * elements nested in its references, where the ICV keeps its counter.
 */
function child(parent: Element, ns: string, name: string): Element | null {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 1 && (node as Element).namespaceURI === ns && (node as Element).localName === name) return node as Element;
  }
  return null;
}

function first(doc: Document | Element, ns: string, name: string): string | null {
  return doc.getElementsByTagNameNS(ns, name)[0]?.textContent ?? null;
}

/** The additional document reference with the given ID (ICV, PIH). */
function reference(root: Element, id: string): Element | null {
  for (const ref of Array.from(root.getElementsByTagNameNS(NS.cac, 'AdditionalDocumentReference'))) {
    if (child(ref, NS.cbc, 'ID')?.textContent === id) return ref;
  }
  return null;
}

/** The issue moment the document states (its time's own offset, the business's +03:00 when it has none). */
function issueMoment(root: Element): number {
  const date = child(root, NS.cbc, 'IssueDate')?.textContent ?? '';
  const time = child(root, NS.cbc, 'IssueTime')?.textContent ?? '00:00:00';
  // Slicing at 8 skips "HH:MM:SS", so only the tail is searched for an offset: "12:30:00Z" leaves
  // "Z" and stays as it is, while "12:30:00" leaves nothing and becomes "12:30:00+03:00".
  return Date.parse(`${date}T${/[Z+-]\d*:?\d*$/.test(time.slice(8)) ? time : time + '+03:00'}`);
}

export interface DocumentVerdict {
  /**
   * Null only when the text is not a UBL invoice; the caller then leaves the unit's chain where it
   * was.
   */
  document: ReceivedDocument | null;
  messages: AuthorityMessage[];
}

/** Checks one document sent with `claimedHash` and `claimedUuid`. */
export function checkDocument(
  base64: string,
  claimedHash: string,
  claimedUuid: string,
  /** Whether a certificate (DER) is one the sender may stamp with: of its unit and kind, this one or an earlier one. */
  sendersOwn: (certificate: Buffer) => boolean,
  authority: TestAuthority,
  chain: UnitChain | undefined,
  now = Date.now(),
): DocumentVerdict {
  const xml = Buffer.from(base64, 'base64').toString('utf8');
  let root: Element;
  try {
    const doc = parseXml(xml);
    root = doc.documentElement;
    if (!root || root.namespaceURI !== NS.invoice || root.localName !== 'Invoice') throw new Error('not an invoice');
  } catch {
    return { document: null, messages: [error('XSD_SCHEMA_ERROR', 'XSD validation', 'The document is not a UBL invoice')] };
  }
  const messages: AuthorityMessage[] = [];
  const hash = invoiceHash(xml);
  const uuid = child(root, NS.cbc, 'UUID')?.textContent ?? '';
  const typeCode = child(root, NS.cbc, 'InvoiceTypeCode');
  const transaction = typeCode?.getAttribute('name') ?? '';
  const standard = transaction.startsWith('01');
  const icvText = reference(root, 'ICV') && child(reference(root, 'ICV')!, NS.cbc, 'UUID')?.textContent;
  const icv = icvText && /^\d+$/.test(icvText) ? Number(icvText) : null;
  const pih = reference(root, 'PIH')?.getElementsByTagNameNS(NS.cbc, 'EmbeddedDocumentBinaryObject')[0]?.textContent ?? null;
  const document: ReceivedDocument = { uuid, hash, standard, typeCode: typeCode?.textContent ?? '', icv, pih };

  // From here on the recomputed hash is the reference: both the sender's claim and the signed
  // digest are compared with it.
  if (hash !== claimedHash) messages.push(error('invalid-invoice-hash', 'KSA', 'The invoice hash sent is not the hash of the document'));
  if (uuid !== claimedUuid) messages.push(error('invalid-uuid', 'KSA', 'The UUID sent is not the UUID of the document'));
  const digest = Array.from(root.getElementsByTagNameNS(DS, 'Reference')).find((r) => r.getAttribute('Id') === 'invoiceSignedData');
  if (digest && first(digest, DS, 'DigestValue') !== hash) messages.push(error('signed-digest', 'KSA', 'The signed digest is not the invoice hash'));

  const certificateText = first(root, DS, 'X509Certificate');
  const signatureText = first(root, DS, 'SignatureValue');
  const certificate = certificateText ? authority.issued(Buffer.from(certificateText, 'base64')) : null;
  // These three tests form one ladder and give at most one message. Ownership and signature can
  // only be judged with a certificate the authority recognises, so an unknown one hides the later
  // questions.
  if (!certificate) messages.push(error('certificate-not-issued', 'KSA', 'The certificate in the document was not issued by the authority'));
  else if (!sendersOwn(certificate.raw)) messages.push(error('certificate-not-sender', 'KSA', "The certificate in the document is not the sender's"));
  else if (!signatureText || !verifies(hashedForm(xml), certificate.publicKey, Buffer.from(signatureText, 'base64'))) {
    messages.push(error('invalid-signature', 'KSA', "The signature does not hold with the document's certificate"));
  }

  // There is no chain for compliance samples or for a unit's first document, so neither comparison
  // applies. A break is a warning and does not reject the document by itself.
  if (chain) {
    if (pih !== chain.hash) messages.push(warning('invalid-previous-invoice-hash', 'KSA', "The previous invoice hash is not the hash of the unit's last document"));
    // With 7 as the last counter, only 8 passes without a warning; a repeated 7 or a jump to 9 is
    // noted. If the last document had no counter, there is nothing to compare with.
    if (chain.icv !== null && icv !== chain.icv + 1) messages.push(warning('invalid-invoice-counter', 'KSA', "The counter does not follow the unit's last document"));
  }
  if (icv === null) messages.push(error('invalid-invoice-counter', 'KSA', 'The document has no counter'));
  // The negated comparison matters: a missing or malformed date parses to NaN, for which every
  // comparison is false, so it is refused here too. Writing it as "greater than" would let such a
  // date through.
  if (!(issueMoment(root) <= now + CLOCK_SLACK_MS)) messages.push(error('issue-date-future', 'KSA', 'The issue date is in the future'));
  if (standard) {
    const buyer = root.getElementsByTagNameNS(NS.cac, 'AccountingCustomerParty')[0];
    // Trimming makes a street name of blanks count as missing, like an absent buyer or address.
    const street = buyer?.getElementsByTagNameNS(NS.cac, 'PostalAddress')[0]?.getElementsByTagNameNS(NS.cbc, 'StreetName')[0]?.textContent?.trim();
    if (!street) messages.push(error('buyer-address', 'KSA', "A standard document must carry the buyer's address"));
  } else if (!transaction.startsWith('02')) {
    // A name starting with neither "01" nor "02" was treated as not standard above, so this error
    // is what keeps it from passing as simplified.
    messages.push(error('invoice-type', 'KSA', 'The transaction type must name a standard or simplified document'));
  }
  return { document, messages };
}

/**
 * A signature that makes the crypto library throw counts as one that does not hold, so the sender
 * gets a validation message rather than a server failure.
 */
function verifies(data: Buffer, key: crypto.KeyObject, signature: Buffer): boolean {
  try {
    return crypto.verify('sha256', data, { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}
