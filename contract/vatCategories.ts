/**
 * A line's VAT category and, for a line without VAT, the reason from the tax authority's list of
 * exemption reason codes, with the list's reason texts in both languages. The line screen offers
 * these, the backend checks a line against them, and the issued XML writes them.
 */
export type VatCategory = 'S' | 'Z' | 'E' | 'O';

/** S standard rated, Z zero rated, E exempt, O out of scope. */
export const VAT_CATEGORIES: readonly VatCategory[] = ['S', 'Z', 'E', 'O'];

/** The rate a new line starts with, standard rated. */
export const STANDARD_RATE = 15;

export const VAT_CATEGORY_NAMES: Record<VatCategory, { ar: string; en: string }> = {
  S: { ar: 'خاضع للنسبة الأساسية', en: 'Standard rated' },
  Z: { ar: 'خاضع للنسبة الصفرية', en: 'Zero rated' },
  E: { ar: 'معفى من الضريبة', en: 'Exempt' },
  O: { ar: 'خارج نطاق الضريبة', en: 'Out of scope' },
};

export interface ExemptionReason {
  code: string;
  category: Exclude<VatCategory, 'S'>;
  ar: string;
  en: string;
}

/**
 * The authority's list: which reason belongs to which category, and its text. The list leaves the
 * out-of-scope reason's text to the business; this one is written for it.
 */
export const EXEMPTION_REASONS: readonly ExemptionReason[] = [
  { code: 'VATEX-SA-29', category: 'E', ar: 'الخدمات المالية المذكورة في المادة 29 من اللائحة التنفيذية لنظام ضريبة القيمة المضافة', en: 'Financial services mentioned in Article 29 of the VAT Regulations' },
  { code: 'VATEX-SA-29-7', category: 'E', ar: 'عقد تأمين على الحياة المذكور في المادة 29 من اللائحة التنفيذية لنظام ضريبة القيمة المضافة', en: 'Life insurance services mentioned in Article 29 of the VAT Regulations' },
  { code: 'VATEX-SA-30', category: 'E', ar: 'التوريدات العقارية المعفاة من الضريبة المذكورة في المادة 30 من اللائحة التنفيذية لنظام ضريبة القيمة المضافة', en: 'Real estate transactions mentioned in Article 30 of the VAT Regulations' },
  { code: 'VATEX-SA-32', category: 'Z', ar: 'صادرات السلع من المملكة', en: 'Export of goods' },
  { code: 'VATEX-SA-33', category: 'Z', ar: 'صادرات الخدمات من المملكة', en: 'Export of services' },
  { code: 'VATEX-SA-34-1', category: 'Z', ar: 'النقل الدولي للسلع', en: 'The international transport of goods' },
  { code: 'VATEX-SA-34-2', category: 'Z', ar: 'النقل الدولي للركاب', en: 'International transport of passengers' },
  { code: 'VATEX-SA-34-3', category: 'Z', ar: 'الخدمات المرتبطة مباشرة أو عرضياً بتوريد النقل الدولي للركاب', en: 'Services directly connected and incidental to a supply of international passenger transport' },
  { code: 'VATEX-SA-34-4', category: 'Z', ar: 'توريد وسائل النقل المؤهلة', en: 'Supply of a qualifying means of transport' },
  { code: 'VATEX-SA-34-5', category: 'Z', ar: 'الخدمات ذات الصلة بنقل السلع أو الركاب، وفقاً للتعريف الوارد في المادة الخامسة والعشرين من اللائحة التنفيذية لنظام ضريبة القيمة المضافة', en: 'Any services relating to goods or passenger transportation, as defined in Article 25 of the VAT Regulations' },
  { code: 'VATEX-SA-35', category: 'Z', ar: 'الأدوية والمعدات الطبية', en: 'Medicines and medical equipment' },
  { code: 'VATEX-SA-36', category: 'Z', ar: 'المعادن المؤهلة', en: 'Qualifying metals' },
  { code: 'VATEX-SA-EDU', category: 'Z', ar: 'الخدمات التعليمية الخاصة للمواطن', en: 'Private education to citizen' },
  { code: 'VATEX-SA-HEA', category: 'Z', ar: 'الخدمات الصحية الخاصة للمواطن', en: 'Private healthcare to citizen' },
  { code: 'VATEX-SA-MLTRY', category: 'Z', ar: 'توريد السلع العسكرية المؤهلة', en: 'Supply of qualified military goods' },
  { code: 'VATEX-SA-OOS', category: 'O', ar: 'غير خاضع لضريبة القيمة المضافة', en: 'Not subject to VAT' },
];

/** The reason a zero-rated line saved before categories existed was given. */
export const EARLIER_ZERO_RATED_REASON = 'VATEX-SA-32';

export function exemptionReason(code: string | null | undefined): ExemptionReason | undefined {
  return EXEMPTION_REASONS.find((r) => r.code === code);
}

export function reasonsOf(category: VatCategory | null | undefined): ExemptionReason[] {
  return EXEMPTION_REASONS.filter((r) => r.category === category);
}

export function isVatCategory(value: unknown): value is VatCategory {
  return typeof value === 'string' && (VAT_CATEGORIES as readonly string[]).includes(value);
}

export type LineTaxField = 'vatCategory' | 'exemptionReasonCode';
export type LineTaxProblem =
  | 'categoryMissing'
  | 'categoryUnknown'
  | 'standardNeedsRate'
  | 'noVatNeedsZeroRate'
  | 'reasonMissing'
  | 'reasonUnknown'
  | 'reasonOfOtherCategory'
  | 'reasonNotForStandard';

/** A line's rate, category and reason as given (the category and reason may be absent). */
export interface LineTax {
  rate: number;
  vatCategory?: string | null;
  exemptionReasonCode?: string | null;
}

/**
 * The category and reason a line is kept with when it is saved: a line sent without a category
 * (as older apps send it) is standard rated when its rate is above 0, and takes the category of
 * its reason, if one is given, when the rate is 0; a 0 % line with neither is kept without a
 * category, which its relay refuses.
 */
export function keptLineTax(tax: LineTax): { vatCategory: string | null; exemptionReasonCode: string | null } {
  const reason = tax.exemptionReasonCode || null;
  const given = tax.vatCategory || null;
  if (given !== null) return { vatCategory: given, exemptionReasonCode: reason };
  if (tax.rate > 0) return { vatCategory: 'S', exemptionReasonCode: reason };
  return { vatCategory: exemptionReason(reason)?.category ?? null, exemptionReasonCode: reason };
}

/**
 * What is wrong with a line's category and reason for its rate, field by field: S needs a rate
 * above 0 and no reason; Z, E and O a rate of 0 and a reason of their own from the list.
 */
export function lineTaxProblems(tax: LineTax): Partial<Record<LineTaxField, LineTaxProblem>> {
  const { vatCategory: category, exemptionReasonCode: code } = keptLineTax(tax);
  if (category === null) return { vatCategory: 'categoryMissing' };
  if (!isVatCategory(category)) return { vatCategory: 'categoryUnknown' };
  if (category === 'S') {
    const problems: Partial<Record<LineTaxField, LineTaxProblem>> = {};
    if (!(tax.rate > 0)) problems.vatCategory = 'standardNeedsRate';
    if (code !== null) problems.exemptionReasonCode = 'reasonNotForStandard';
    return problems;
  }
  const problems: Partial<Record<LineTaxField, LineTaxProblem>> = {};
  if (tax.rate !== 0) problems.vatCategory = 'noVatNeedsZeroRate';
  const reason = exemptionReason(code);
  if (code === null) problems.exemptionReasonCode = 'reasonMissing';
  else if (!reason) problems.exemptionReasonCode = 'reasonUnknown';
  else if (reason.category !== category) problems.exemptionReasonCode = 'reasonOfOtherCategory';
  return problems;
}
