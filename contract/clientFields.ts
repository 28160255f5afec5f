import { westernDigits } from './digits';

/**
 * The checks of a client's typed fields that the app's form and the backend both apply, so that
 * the form says at once everything the backend would refuse. Each problem has its code here; the
 * texts people read are each side's own, in the active language.
 */
export type ClientCheckedField = 'nameAr' | 'phone' | 'mobile' | 'email' | 'vatNumber';
export type ClientProblem = 'nameArMissing' | 'phoneInvalid' | 'mobileInvalid' | 'emailInvalid' | 'vatNumberInvalid';

const PHONE = /^[+\d][\d\s-]*$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const VAT_NUMBER = /^3\d{13}3$/;


/**
 * A VAT registration number as it is kept: 15 western digits that begin and end with 3, blanks
 * and dashes left out; empty when the client has none (empty or zeros: a consumer). Null when the
 * text is neither.
 */
export function vatNumberForm(text: string): string | null {
  const bare = westernDigits(text.trim()).replace(/[\s-]/g, '');
  if (bare === '' || /^0+$/.test(bare)) return '';
  return VAT_NUMBER.test(bare) ? bare : null;
}

const CHECKS: Record<ClientCheckedField, (value: string) => ClientProblem | undefined> = {
  nameAr: (value) => (value === '' ? 'nameArMissing' : undefined),
  phone: (value) => (value !== '' && !PHONE.test(westernDigits(value)) ? 'phoneInvalid' : undefined),
  mobile: (value) => (value !== '' && !PHONE.test(westernDigits(value)) ? 'mobileInvalid' : undefined),
  email: (value) => (value !== '' && !EMAIL.test(value) ? 'emailInvalid' : undefined),
  vatNumber: (value) => (vatNumberForm(value) === null ? 'vatNumberInvalid' : undefined),
};

/** What is wrong with one field as typed (blanks around it do not count), if anything. */
export function clientFieldProblem(field: ClientCheckedField, value: string | undefined): ClientProblem | undefined {
  return CHECKS[field]((value ?? '').trim());
}

/** Every field's problem at once. */
export function clientProblems(values: Partial<Record<ClientCheckedField, string>>): Partial<Record<ClientCheckedField, ClientProblem>> {
  const problems: Partial<Record<ClientCheckedField, ClientProblem>> = {};
  for (const field of Object.keys(CHECKS) as ClientCheckedField[]) {
    const problem = clientFieldProblem(field, values[field]);
    if (problem) problems[field] = problem;
  }
  return problems;
}
