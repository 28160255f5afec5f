/**
 * The issued document as a UBL 2.1 Invoice with the tax authority's profile (reporting:1.0):
 * 388 invoice, 381 credit note, 383 debit note, simplified (buyer without VAT number) or standard.
 * Elements follow the UBL 2.1 schema's order. Amounts are written from whole halalas, so every
 * total equals the record's to the halala.
 */
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';
import { el, text, Xml } from './xml';
import { hasVatNumber } from '../../../contract/documentKind';
import type { NationalAddress } from '../../../contract/address';
import { exemptionReason } from '../../../contract/vatCategories';

export const NS = {
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  ext: 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2',
} as const;

export const TYPE_CODES: Record<number, string> = { [INVOICE]: '388', [CREDIT_NOTICE]: '381', [DEBIT_NOTICE]: '383' };
export const TRANSACTION_SIMPLIFIED = '0200000';
export const TRANSACTION_STANDARD = '0100000';
const CURRENCY = 'SAR';

export interface InvoiceLineInput {
  name: string;
  quantity: number;
  price: number;
  rate: number;
  /** S, Z, E or O; a line of a record issued before categories were kept: S above 0 %, Z at 0 %. */
  category: string;
  /** For Z, E and O: the reason's code from the authority's list (null on a line issued before, which wrote none). */
  reasonCode: string | null;
  discountHalalas: number;
  taxableHalalas: number;
  vatHalalas: number;
}

export interface PartyInput {
  name: string;
  vat: string;
  /** The address in one text, as a client may have it: the street when the national address has none. */
  address: string;
  /** The national address's parts; absent on a record relayed before they were kept (its document had the one text). */
  national?: NationalAddress;
  /** The party's ID with its scheme (CRN, NAT, …), when it has one. */
  id?: { scheme: string; number: string };
}

/** Everything the issued document states, worked out at relay. */
export interface EInvoiceInput {
  typeId: number;
  number: number;
  uuid: string;
  /** The moment of issue (the relay), an ISO instant; written as the business's local date and time with its offset. */
  issuedAt: string;
  /**
   * The date of supply (the record's own date), an ISO instant. Null for a record issued before
   * the moment of issue was kept, whose document took the record's date as its issue date and time
   * (no offset) and is made again exactly as it was.
   */
  supplyDate: string | null;
  utcOffsetMinutes: number;
  icv: number;
  /** The previous document's hash, Base64. */
  pih: string;
  seller: PartyInput;
  buyer: PartyInput;
  /** On a notice: the number of the invoice it corrects, and why. */
  parentNumber?: number | null;
  reason?: string;
  lines: InvoiceLineInput[];
  taxableHalalas: number;
  vatHalalas: number;
}

/**
 * What the writer takes: the input, whose number and icv may also be the placeholders a document
 * prepared ahead of its counters carries (stamp.ts `prepareDocument`).
 */
export type WrittenInput = Omit<EInvoiceInput, 'number' | 'icv'> & { number: number | string; icv: number | string };

/** The parts that are left out of the invoice hash: the stamp, the QR reference, the signature element. */
export interface StampParts {
  extensions: Xml;
  qr: string;
}

export const SIGNATURE_ID = 'urn:oasis:names:specification:ubl:signature:Invoice';
export const SIGNATURE_METHOD = 'urn:oasis:names:specification:ubl:dsig:enveloped:xades';

export function isSimplified(input: Pick<EInvoiceInput, 'buyer'>): boolean {
  return !hasVatNumber(input.buyer.vat);
}

/** Halalas as a decimal amount with two places, "-12.05". */
export function amount(halalas: number): string {
  const sign = halalas < 0 ? '-' : '';
  const abs = Math.abs(Math.round(halalas));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A stored quantity, price or rate without float noise or exponent ("2.5", "0.125"). */
export function decimal(value: number, places: number): string {
  const fixed = value.toFixed(places);
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
}

function money(name: string, halalas: number): Xml {
  return text(name, amount(halalas), { currencyID: CURRENCY });
}

function localDateTime(iso: string, offsetMinutes: number): { date: string; time: string } {
  const local = new Date(new Date(iso).getTime() + offsetMinutes * 60000).toISOString();
  return { date: local.slice(0, 10), time: local.slice(11, 19) };
}

/** The zone offset as xsd:time writes it: "+03:00", "-04:30", "Z" for none. */
export function zoneOffset(offsetMinutes: number): string {
  if (offsetMinutes === 0) return 'Z';
  const abs = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

function taxScheme(): Xml {
  return el('cac:TaxScheme', null, text('cbc:ID', 'VAT'));
}

/** The text written beside a 0 % line issued before reasons were kept (no reason code). */
const EARLIER_ZERO_REASON = 'Zero rated supply';

/**
 * A line's tax category as the document writes it: out of scope (O) carries no rate; Z, E and O
 * carry their reason's code and its English text in the subtotal.
 */
function category(line: Pick<InvoiceLineInput, 'category' | 'rate' | 'reasonCode'>) {
  const reason = exemptionReason(line.reasonCode);
  return {
    id: line.category,
    percent: line.category === 'O' ? null : line.rate.toFixed(2),
    reasonCode: line.category === 'S' ? null : line.reasonCode,
    reasonText: line.category === 'S' ? null : (reason?.en ?? (line.reasonCode === null && line.category === 'Z' ? EARLIER_ZERO_REASON : null)),
  };
}

/**
 * The postal address in UBL 2.1's order: street, building number, additional number (as the plot),
 * district (as the city's subdivision), city, postal code, country. A record relayed before the
 * parts were kept writes its one text as the street, as its document was first written.
 */
function postalAddress(p: PartyInput, always: boolean): Xml | false {
  const a = p.national;
  if (!a) {
    if (!always && p.address === '') return false;
    return el('cac:PostalAddress', null, p.address !== '' && text('cbc:StreetName', p.address), el('cac:Country', null, text('cbc:IdentificationCode', 'SA')));
  }
  const street = a.streetName || p.address;
  const parts: [string, string][] = [
    ['cbc:StreetName', street],
    ['cbc:BuildingNumber', a.buildingNumber],
    ['cbc:PlotIdentification', a.additionalNumber],
    ['cbc:CitySubdivisionName', a.district],
    ['cbc:CityName', a.city],
    ['cbc:PostalZone', a.postalCode],
  ];
  const given = parts.filter(([, value]) => value !== '');
  if (!always && given.length === 0) return false;
  return el('cac:PostalAddress', null, ...given.map(([name, value]) => text(name, value)), el('cac:Country', null, text('cbc:IdentificationCode', 'SA')));
}

function party(p: PartyInput, withAddress: boolean): Xml {
  return el(
    'cac:Party',
    null,
    p.id && el('cac:PartyIdentification', null, text('cbc:ID', p.id.number, { schemeID: p.id.scheme })),
    postalAddress(p, withAddress),
    p.vat !== '' && el('cac:PartyTaxScheme', null, text('cbc:CompanyID', p.vat), taxScheme()),
    el('cac:PartyLegalEntity', null, text('cbc:RegistrationName', p.name)),
  );
}

/** Lines grouped by VAT category, rate and reason, for the tax subtotals, in the order they first appear. */
function subtotals(lines: InvoiceLineInput[]): Xml[] {
  const groups = new Map<string, { line: InvoiceLineInput; taxable: number; vat: number }>();
  for (const line of lines) {
    const key = `${line.category} ${line.rate.toFixed(2)} ${line.reasonCode ?? ''}`;
    const group = groups.get(key) ?? { line, taxable: 0, vat: 0 };
    group.taxable += line.taxableHalalas;
    group.vat += line.vatHalalas;
    groups.set(key, group);
  }
  return [...groups.values()].map((g) => {
    const c = category(g.line);
    return el(
      'cac:TaxSubtotal',
      null,
      money('cbc:TaxableAmount', g.taxable),
      money('cbc:TaxAmount', g.vat),
      el(
        'cac:TaxCategory',
        null,
        text('cbc:ID', c.id),
        c.percent !== null && text('cbc:Percent', c.percent),
        c.reasonCode !== null && text('cbc:TaxExemptionReasonCode', c.reasonCode),
        c.reasonText !== null && text('cbc:TaxExemptionReason', c.reasonText),
        taxScheme(),
      ),
    );
  });
}

function invoiceLine(line: InvoiceLineInput, index: number): Xml {
  const c = category(line);
  return el(
    'cac:InvoiceLine',
    null,
    text('cbc:ID', index + 1),
    text('cbc:InvoicedQuantity', decimal(line.quantity, 3), { unitCode: 'PCE' }),
    money('cbc:LineExtensionAmount', line.taxableHalalas),
    line.discountHalalas > 0 &&
      el(
        'cac:AllowanceCharge',
        null,
        text('cbc:ChargeIndicator', 'false'),
        text('cbc:AllowanceChargeReason', 'discount'),
        money('cbc:Amount', line.discountHalalas),
      ),
    el('cac:TaxTotal', null, money('cbc:TaxAmount', line.vatHalalas), money('cbc:RoundingAmount', line.taxableHalalas + line.vatHalalas)),
    el(
      'cac:Item',
      null,
      text('cbc:Name', line.name),
      el('cac:ClassifiedTaxCategory', null, text('cbc:ID', c.id), c.percent !== null && text('cbc:Percent', c.percent), taxScheme()),
    ),
    el('cac:Price', null, text('cbc:PriceAmount', decimal(line.price, 4), { currencyID: CURRENCY })),
  );
}

function defaultReason(input: WrittenInput): string {
  const of = input.parentNumber ? ` رقم ${input.parentNumber}` : '';
  return input.typeId === CREDIT_NOTICE ? `تخفيض قيمة الفاتورة${of}` : `زيادة قيمة الفاتورة${of}`;
}

function attachment(id: string, base64: string): Xml {
  return el(
    'cac:AdditionalDocumentReference',
    null,
    text('cbc:ID', id),
    el('cac:Attachment', null, text('cbc:EmbeddedDocumentBinaryObject', base64, { mimeCode: 'text/plain' })),
  );
}

/**
 * The document's XML. Without `stamp` it is the form that is hashed (no extensions, no QR
 * reference, no signature element); with it, the issued document.
 */
export function buildInvoiceXml(input: WrittenInput, stamp?: StampParts): string {
  const simplified = isSimplified(input);
  const notice = input.typeId !== INVOICE;
  const { date, time } = localDateTime(input.issuedAt, input.utcOffsetMinutes);
  const earlier = input.supplyDate === null;
  const supplied = earlier ? (!simplified && !notice ? date : null) : localDateTime(input.supplyDate!, input.utcOffsetMinutes).date;
  const total = input.taxableHalalas + input.vatHalalas;
  const root = el(
    'Invoice',
    { xmlns: NS.invoice, 'xmlns:cac': NS.cac, 'xmlns:cbc': NS.cbc, 'xmlns:ext': NS.ext },
    stamp?.extensions,
    text('cbc:ProfileID', 'reporting:1.0'),
    text('cbc:ID', input.number),
    text('cbc:UUID', input.uuid),
    text('cbc:IssueDate', date),
    text('cbc:IssueTime', earlier ? time : time + zoneOffset(input.utcOffsetMinutes)),
    text('cbc:InvoiceTypeCode', TYPE_CODES[input.typeId], { name: simplified ? TRANSACTION_SIMPLIFIED : TRANSACTION_STANDARD }),
    text('cbc:DocumentCurrencyCode', CURRENCY),
    text('cbc:TaxCurrencyCode', CURRENCY),
    notice && el('cac:BillingReference', null, el('cac:InvoiceDocumentReference', null, text('cbc:ID', input.parentNumber ?? ''))),
    el('cac:AdditionalDocumentReference', null, text('cbc:ID', 'ICV'), text('cbc:UUID', input.icv)),
    attachment('PIH', input.pih),
    stamp && attachment('QR', stamp.qr),
    stamp && el('cac:Signature', null, text('cbc:ID', SIGNATURE_ID), text('cbc:SignatureMethod', SIGNATURE_METHOD)),
    el('cac:AccountingSupplierParty', null, party(input.seller, true)),
    el('cac:AccountingCustomerParty', null, party(input.buyer, false)),
    supplied !== null && el('cac:Delivery', null, text('cbc:ActualDeliveryDate', supplied)),
    el(
      'cac:PaymentMeans',
      null,
      text('cbc:PaymentMeansCode', '1'),
      notice && text('cbc:InstructionNote', input.reason?.trim() || defaultReason(input)),
    ),
    el('cac:TaxTotal', null, money('cbc:TaxAmount', input.vatHalalas), ...subtotals(input.lines)),
    el('cac:TaxTotal', null, money('cbc:TaxAmount', input.vatHalalas)),
    el(
      'cac:LegalMonetaryTotal',
      null,
      money('cbc:LineExtensionAmount', input.taxableHalalas),
      money('cbc:TaxExclusiveAmount', input.taxableHalalas),
      money('cbc:TaxInclusiveAmount', total),
      money('cbc:AllowanceTotalAmount', 0),
      money('cbc:PrepaidAmount', 0),
      money('cbc:PayableAmount', total),
    ),
    ...input.lines.map(invoiceLine),
  );
  return root;
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
