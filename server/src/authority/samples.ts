/**
 * The documents the compliance checks ask for, one of each kind the functionality map names:
 * for 1100, a standard and a simplified invoice, credit note and debit note, from the business's
 * profile, chained among themselves and signed by the normal issuing code.
 */
import crypto from 'node:crypto';
import type { BusinessRow } from '../domain/business';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from '../domain/codes';
import { addressLine, addressOf } from '../domain/parties';
import { FIRST_PIH } from '../einvoice/hash';
import { issueDocument, IssuedDocument, StampKey } from '../einvoice/stamp';
import type { EInvoiceInput, PartyInput } from '../einvoice/ubl';

const SAMPLE_BUYER: PartyInput = {
  name: 'Sample buyer',
  vat: '399999999900003',
  address: 'King Fahd Road',
  national: { buildingNumber: '1234', streetName: 'King Fahd Road', district: 'Al Olaya', city: 'Riyadh', postalCode: '12214', additionalNumber: '' },
};
const CASH_BUYER: PartyInput = { name: 'Cash buyer', vat: '', address: '' };

export interface SampleDocument {
  /** What it is, for the messages: e.g. "standard credit note". */
  label: string;
  uuid: string;
  issued: IssuedDocument;
}

export function complianceSamples(business: BusinessRow, stamp: StampKey, utcOffsetMinutes: number, now = new Date()): SampleDocument[] {
  const seller: PartyInput = {
    name: business.name_ar,
    vat: business.vat_number,
    address: addressLine(addressOf(business)),
    national: addressOf(business),
    id: { scheme: business.id_scheme, number: business.id_number },
  };
  const kinds: [string, number][] = [
    ['invoice', INVOICE],
    ['credit note', CREDIT_NOTICE],
    ['debit note', DEBIT_NOTICE],
  ];
  let pih = FIRST_PIH;
  const samples: SampleDocument[] = [];
  for (const [standard, buyer] of [
    ['standard', SAMPLE_BUYER],
    ['simplified', CASH_BUYER],
  ] as const) {
    for (const [kind, typeId] of kinds) {
      const icv = samples.length + 1;
      const input: EInvoiceInput = {
        typeId,
        number: icv,
        uuid: crypto.randomUUID(),
        issuedAt: new Date(now.getTime() - 60_000).toISOString(),
        supplyDate: null,
        utcOffsetMinutes,
        icv,
        pih,
        seller,
        buyer,
        ...(typeId === INVOICE ? {} : { parentNumber: 1, reason: 'Sample correction' }),
        lines: [{ name: 'Sample item', quantity: 1, price: 100, rate: 15, category: 'S', reasonCode: null, discountHalalas: 0, taxableHalalas: 10000, vatHalalas: 1500 }],
        taxableHalalas: 10000,
        vatHalalas: 1500,
      };
      const issued = issueDocument(input, stamp, now);
      pih = issued.hash;
      samples.push({ label: `${standard} ${kind}`, uuid: input.uuid, issued });
    }
  }
  return samples;
}
