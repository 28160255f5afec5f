import { westernDigits } from './digits';

// The national address and the party IDs as both sides check them: the forms mark a field by
// these rules, the backend refuses by the same ones.

/** The national address's fields, in the order the forms show them. */
export const ADDRESS_FIELDS = ['buildingNumber', 'streetName', 'district', 'city', 'postalCode', 'additionalNumber'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];
export type NationalAddress = Record<AddressField, string>;

/** What a field must look like when it is not empty (the texts only need to be writable). */
export const ADDRESS_PATTERNS: Partial<Record<AddressField, RegExp>> = {
  buildingNumber: /^\d{4}$/,
  postalCode: /^\d{5}$/,
  additionalNumber: /^\d{4}$/,
};

/** What a standard document's buyer must have (a simplified one needs none). */
export const STANDARD_BUYER_FIELDS: readonly AddressField[] = ['buildingNumber', 'streetName', 'district', 'city', 'postalCode'];

/** What the business's own profile must have: the whole address but the additional number. */
export const SELLER_REQUIRED_FIELDS: readonly AddressField[] = STANDARD_BUYER_FIELDS;

/** An identification number: letters and digits only, as the authority reads it. */
export const ID_NUMBER_PATTERN = /^[A-Za-z0-9]{1,50}$/;

/** The fields of the address a record still lacks by `required`, in the forms' order. */
export function missingAddressFields(address: Partial<Record<AddressField, string | null | undefined>>, required: readonly AddressField[]): AddressField[] {
  return required.filter((field) => {
    const value = (address[field] ?? '').trim();
    const pattern = ADDRESS_PATTERNS[field];
    return value === '' || (pattern !== undefined && !pattern.test(value));
  });
}

/** What is wrong with one field of the address as typed (digits of either script), if anything. */
export function addressProblem(field: AddressField, value: string | undefined, required: boolean): 'missing' | 'invalid' | undefined {
  const typed = (value ?? '').trim();
  if (typed === '') return required ? 'missing' : undefined;
  const pattern = ADDRESS_PATTERNS[field];
  return pattern && !pattern.test(westernDigits(typed).replace(/\s/g, '')) ? 'invalid' : undefined;
}

/** What is wrong with an ID as typed: a scheme and a number go together (both required when `required`), the number letters and digits. */
export function idProblems(scheme: string | undefined, number: string | undefined, required: boolean): { idScheme?: 'missing'; idNumber?: 'missing' | 'invalid' } {
  const [s, n] = [(scheme ?? '').trim(), westernDigits((number ?? '').trim()).replace(/\s/g, '')];
  const problems: { idScheme?: 'missing'; idNumber?: 'missing' | 'invalid' } = {};
  if (s === '' && (required || n !== '')) problems.idScheme = 'missing';
  if (n === '' && (required || s !== '')) problems.idNumber = 'missing';
  else if (n !== '' && !ID_NUMBER_PATTERN.test(n)) problems.idNumber = 'invalid';
  return problems;
}
