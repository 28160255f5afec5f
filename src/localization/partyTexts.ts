import { translate } from './i18n';
import type { StringKey } from './i18n';
import { ADDRESS_FIELDS, addressProblem, idProblems } from '../../contract/address';
import type { AddressField } from '../../contract/address';

/** The national address and the ID, as the forms hold them while they are typed. */
export type PartyField = AddressField | 'idScheme' | 'idNumber';
export type PartyValues = Partial<Record<PartyField, string>>;

export const PARTY_FIELDS: readonly PartyField[] = [...ADDRESS_FIELDS, 'idScheme', 'idNumber'];

export const PARTY_LABELS: Record<PartyField, StringKey> = {
  buildingNumber: 'buildingNumber',
  streetName: 'streetName',
  district: 'district',
  city: 'city',
  postalCode: 'postalCode',
  additionalNumber: 'additionalNumber',
  idScheme: 'idScheme',
  idNumber: 'idNumber',
};

const INVALID: Partial<Record<PartyField, StringKey>> = {
  buildingNumber: 'buildingNumberInvalid',
  postalCode: 'postalCodeInvalid',
  additionalNumber: 'additionalNumberInvalid',
  idNumber: 'idNumberInvalid',
};

/** A scheme's name in the active language; a code the app has no name for is shown as it is. */
export function idSchemeLabel(scheme: string): string {
  const key = `idScheme_${scheme}`;
  return /^[A-Z0-9]{3}$/.test(scheme) ? translate(key as StringKey) : scheme;
}

/**
 * What stops a save, under each field, by the rules the backend applies: `required` address
 * fields must be there, and the ID too when `idRequired`.
 */
export function partyErrors(values: PartyValues, required: readonly AddressField[], idRequired: boolean): Partial<Record<PartyField, string>> {
  const errors: Partial<Record<PartyField, string>> = {};
  for (const field of ADDRESS_FIELDS) {
    const problem = addressProblem(field, values[field], required.includes(field));
    if (problem) errors[field] = translate(problem === 'missing' ? 'fieldMissing' : INVALID[field]!);
  }
  const id = idProblems(values.idScheme, values.idNumber, idRequired);
  if (id.idScheme) errors.idScheme = translate('idSchemeMissing');
  if (id.idNumber) errors.idNumber = translate(id.idNumber === 'missing' ? 'idNumberMissing' : 'idNumberInvalid');
  return errors;
}
