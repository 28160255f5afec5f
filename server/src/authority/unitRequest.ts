/** The signing request of this backend's unit, its fields taken from the business's profile. */
import crypto from 'node:crypto';
import type { BusinessRow } from '../domain/business';
import { addressLine, addressOf } from '../domain/parties';
import { CsrFields, csrDer, csrPem } from './csr';
import { AuthorityEnvironment, templateName } from './environments';

export const SOLUTION = 'Morvane';
export const SOLUTION_VERSION = '1.0';
/** Standard and simplified documents. */
export const FUNCTIONS = '1100';
/** The profile keeps no line of business yet: every unit names this one. */
export const BUSINESS_CATEGORY = 'Trading';

/** A VAT group's number has 1 as its eleventh digit: its members name their own 10-digit TIN as the unit. */
function isVatGroup(vat: string): boolean {
  return vat[10] === '1';
}

export function unitFields(business: BusinessRow, environment: AuthorityEnvironment, unitSerial: string): CsrFields {
  const address = addressOf(business);
  return {
    // The branch: the business's city, or in a VAT group the member's TIN (its ID number).
    organizationUnit: isVatGroup(business.vat_number) ? business.id_number : address.city || business.name_ar,
    organization: business.name_en || business.name_ar,
    commonName: `${SOLUTION}-${unitSerial}`,
    template: templateName(environment),
    solution: SOLUTION,
    version: SOLUTION_VERSION,
    unitSerial,
    vat: business.vat_number,
    functions: FUNCTIONS,
    registeredAddress: addressLine(address),
    businessCategory: BUSINESS_CATEGORY,
  };
}

/** The request as the authority takes it: the PEM text, in Base64. */
export function unitRequestBody(business: BusinessRow, environment: AuthorityEnvironment, unitSerial: string, key: crypto.KeyObject): { csr: string } {
  return { csr: Buffer.from(csrPem(csrDer(unitFields(business, environment, unitSerial), key))).toString('base64') };
}
