import type { LineTaxField, LineTaxProblem } from '../../../contract/vatCategories';

/** Each refusal of a line's category or reason, naming the field. */
export const LINE_TAX_REFUSALS: Record<LineTaxProblem, string> = {
  categoryMissing: 'الرجاء اختيار فئة الضريبة للبند بنسبة 0%',
  categoryUnknown: 'فئة الضريبة غير معروفة: S أو Z أو E أو O',
  standardNeedsRate: 'فئة الضريبة S (النسبة الأساسية) تحتاج نسبة ضريبة أكبر من 0',
  noVatNeedsZeroRate: 'فئة الضريبة Z أو E أو O تحتاج نسبة ضريبة 0',
  reasonMissing: 'الرجاء اختيار سبب الإعفاء لفئة الضريبة',
  reasonUnknown: 'سبب الإعفاء غير موجود في قائمة الهيئة',
  reasonOfOtherCategory: 'سبب الإعفاء لا يخص فئة الضريبة المختارة',
  reasonNotForStandard: 'سبب الإعفاء لا يكتب لبند بالنسبة الأساسية',
};

/** The first refusal of a line's category and reason, if any (a save sends one refusal: its field first). */
export function lineTaxRefusal(problems: Partial<Record<LineTaxField, LineTaxProblem>>): string | null {
  const problem = problems.vatCategory ?? problems.exemptionReasonCode;
  return problem ? LINE_TAX_REFUSALS[problem] : null;
}
