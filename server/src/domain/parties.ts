/**
 * The parts of a party that the issued documents carry beside its names: the national address
 * and an ID with its scheme, checked alike for the business and for its clients.
 */
import { refuse } from '../envelope';
import { text, westernDigits } from '../values';
import { ADDRESS_FIELDS, ADDRESS_PATTERNS, AddressField, ID_NUMBER_PATTERN, NationalAddress } from '../../../contract/address';

/** Each field's name as refusals give it (the catalogue of refusal texts translates it). */
export const ADDRESS_LABELS: Record<AddressField, string> = {
  buildingNumber: 'رقم المبنى',
  streetName: 'اسم الشارع',
  district: 'الحي',
  city: 'المدينة',
  postalCode: 'الرمز البريدي',
  additionalNumber: 'الرقم الإضافي',
};

const ID_SCHEME_LABEL = 'نوع المعرف';
const ID_NUMBER_LABEL = 'رقم المعرف';

const LONGEST: Record<AddressField, number> = { buildingNumber: 4, streetName: 120, district: 120, city: 80, postalCode: 5, additionalNumber: 4 };

/** One field of the address as sent: trimmed (the numbers in western digits, without blanks) and checked. */
function addressField(field: AddressField, value: unknown, required: boolean): string {
  const label = ADDRESS_LABELS[field];
  const pattern = ADDRESS_PATTERNS[field];
  // The numbers' lengths are judged by their pattern, which names the digits wanted.
  let checked = text(value, label, pattern ? 40 : LONGEST[field]);
  if (pattern) checked = westernDigits(checked).replace(/\s/g, '');
  if (checked === '' && required) throw refuse.bad(`الرجاء إدخال ${label}`);
  if (checked !== '' && pattern && !pattern.test(checked)) throw refuse.bad(`${label} يجب أن يتكون من ${LONGEST[field]} أرقام`);
  return checked;
}

/** The checks of the address's fields, each on its own (for `eachField`); `required` ones must be there. */
export function addressChecks(input: Partial<Record<AddressField, unknown>>, required: readonly AddressField[]): Record<AddressField, () => string> {
  return Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, () => addressField(field, input[field], required.includes(field))])) as Record<
    AddressField,
    () => string
  >;
}

/**
 * The checks of an ID with its scheme (for `eachField`): both or neither (unless `required`, then
 * both), the scheme one of `schemes`, the number letters and digits only.
 */
export function idChecks(input: { idScheme?: unknown; idNumber?: unknown }, schemes: readonly string[], required: boolean) {
  const scheme = () => text(input.idScheme, ID_SCHEME_LABEL, 10).toUpperCase();
  const number = () => westernDigits(text(input.idNumber, ID_NUMBER_LABEL, 60)).replace(/\s/g, '');
  const given = (read: () => string) => {
    try {
      return read() !== '';
    } catch {
      return true;
    }
  };
  return {
    idScheme: () => {
      const idScheme = scheme();
      if (idScheme !== '' && !schemes.includes(idScheme)) throw refuse.bad(`قيمة ${ID_SCHEME_LABEL} غير صحيحة`);
      if (idScheme === '' && (required || given(number))) throw refuse.bad(`الرجاء إدخال ${ID_SCHEME_LABEL}`);
      return idScheme;
    },
    idNumber: () => {
      const idNumber = number();
      if (idNumber === '' && (required || given(scheme))) throw refuse.bad(`الرجاء إدخال ${ID_NUMBER_LABEL}`);
      if (idNumber !== '' && !ID_NUMBER_PATTERN.test(idNumber)) throw refuse.bad(`${ID_NUMBER_LABEL} يتكون من حروف لاتينية وأرقام فقط`);
      return idNumber;
    },
  };
}

/** The address in one line as a document prints it: "2322 King Fahd Road, Al Olaya, Riyadh 12214-7654". */
export function addressLine(a: Partial<NationalAddress>): string {
  const street = [a.buildingNumber, a.streetName].filter(Boolean).join(' ');
  const postal = [a.postalCode, a.additionalNumber].filter(Boolean).join('-');
  const city = [a.city, postal].filter(Boolean).join(' ');
  return [street, a.district, city].filter(Boolean).join('، ');
}

/** The address's columns as the replies name them. */
export function addressOf(row: { building_number: string; street_name: string; district: string; city: string; postal_code: string; additional_number: string }): NationalAddress {
  return {
    buildingNumber: row.building_number,
    streetName: row.street_name,
    district: row.district,
    city: row.city,
    postalCode: row.postal_code,
    additionalNumber: row.additional_number,
  };
}

/** The address as its columns. */
export function addressColumns(a: NationalAddress) {
  return {
    building_number: a.buildingNumber,
    street_name: a.streetName,
    district: a.district,
    city: a.city,
    postal_code: a.postalCode,
    additional_number: a.additionalNumber,
  };
}
