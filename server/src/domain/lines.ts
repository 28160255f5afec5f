/*
 * Adds, edits, removes and lists the lines of an invoice, and lists the items a line can sell.
 * Input is checked and its amounts worked out before a transaction opens; inside it the invoice
 * must pass the editable check before a line is written. Each line change is followed, in that
 * same transaction, by a fresh sum of the lines into the invoice header and, when an actor is
 * given, by an audit entry, so line, totals and trail commit or roll back together. Taxable and
 * VAT amounts are held in halalas, while price and discount stay in whole currency units.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import { refuse } from '../envelope';
import type { User as Actor } from '../auth';
import { optionalId, text, toHalalas, typedNumber } from '../values';
import { requireEditable, requireInvoice, touchInvoice } from './invoices';
import { LineRow, linesOf, selectLines } from './records';
import { keptLineTax, lineTaxProblems } from '../../../contract/vatCategories';
import { lineTaxRefusal } from './lineTax';
import { audit } from './audit';

/**
 * Fields are unknown because nothing has checked them yet: saveLine reads the two record ids,
 * checkedValues the rest.
 */
interface LineInput {
  id?: unknown;
  invoiceId?: unknown;
  itemId?: unknown;
  quantity?: unknown;
  price?: unknown;
  discount?: unknown;
  taxRate?: unknown;
  remarks?: unknown;
  vatCategory?: unknown;
  exemptionReasonCode?: unknown;
}

/** A line's category and reason as sent: absent, empty or a short text. */
function taxCode(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  // Text of spaces alone trims to an empty string and becomes null, the same as a code that was
  // not sent.
  return text(value, label, 40).trim() || null;
}


/**
 * A line's amounts: taxable = quantity × price − discount, VAT = taxable × rate / 100,
 * each rounded to the halala. The discount is an amount for the whole line.
 */
export function lineAmounts(quantity: number, price: number, discount: number, rate: number) {
  // Quantity 3 at price 10.50 with discount 1.50 and rate 15: gross 3150, discount 150, taxable
  // 3000, VAT 450 halalas.
  const gross = toHalalas(quantity * price);
  const discountHalalas = toHalalas(discount);
  const taxable = gross - discountHalalas;
  // Taxable is divided by 100 to return to currency units, since toHalalas scales up again; VAT
  // therefore follows the already rounded taxable amount, not the raw product.
  const vat = toHalalas((taxable / 100) * (rate / 100));
  return { gross, discountHalalas, taxable, vat };
}

function checkedValues(input: LineInput) {
  const itemId = optionalId(input.itemId, 'الصنف');
  if (itemId === null) throw refuse.bad('الرجاء اختيار الصنف');
  // Quantity must be above 0, while price may be 0, so a free line is accepted.
  const quantity = typedNumber(input.quantity, { label: 'الكمية', required: true, min: 0, minExclusive: true, max: 1_000_000, decimals: 3 });
  const price = typedNumber(input.price, { label: 'السعر', required: true, min: 0, max: 1_000_000_000, decimals: 4 });
  const discount = typedNumber(input.discount, { label: 'الخصم', fallback: 0, min: 0, decimals: 2 });
  const taxRate = typedNumber(input.taxRate, { label: 'نسبة الضريبة', fallback: 0, min: 0, max: 100, decimals: 2 });
  const remarks = text(input.remarks, 'الملاحظات', 500);
  const given = { rate: taxRate, vatCategory: taxCode(input.vatCategory, 'فئة الضريبة'), exemptionReasonCode: taxCode(input.exemptionReasonCode, 'سبب الإعفاء') };
  // What gets stored comes from keptLineTax, but the problems below are judged on the values as
  // sent.
  const tax = keptLineTax(given);
  // A 0 % line sent without a category is kept as it is (its relay asks for one); anything else sent must fit.
  const problems = lineTaxProblems(given);
  if (!(tax.vatCategory === null && problems.vatCategory === 'categoryMissing')) {
    const refusal = lineTaxRefusal(problems);
    if (refusal) throw refuse.bad(refusal);
  }
  const amounts = lineAmounts(quantity, price, discount, taxRate);
  // The discount has no upper limit of its own above; this is where it is bounded. A discount
  // equal to the gross passes and leaves a taxable amount of 0.
  if (amounts.taxable < 0) throw refuse.bad('الخصم لا يمكن أن يزيد على قيمة البند');
  // The cap is 1,000,000,000.00 in currency units. Quantity and price can each be within their
  // limits and still multiply to 10^15, whose halalas would exceed the integers a JavaScript
  // number holds exactly.
  if (amounts.gross > 100_000_000_000) throw refuse.bad('قيمة البند أكبر من المسموح');
  return { itemId, quantity, price, discount, taxRate, remarks, ...tax, ...amounts };
}

/** Sums the lines into the header; called in the same transaction as every line change. */
async function recomputeTotals(db: DB, invoiceId: number): Promise<void> {
  // Summed afresh from the stored lines rather than adjusted by a difference, so it must run after
  // the line is written or deleted. COALESCE gives 0 when the last line has gone, where SUM alone
  // would give null. Discount is stored in currency units, so each is turned into whole halalas
  // before summing: 1.50 counts as 150.
  const sums = await db
    .selectFrom('invoice_lines')
    .where('invoice_id', '=', invoiceId)
    .select([
      sql<number>`COALESCE(SUM(taxable), 0)`.as('total_amount'),
      sql<number>`COALESCE(SUM(vat), 0)`.as('total_vat'),
      sql<number>`COALESCE(SUM(CAST(ROUND(discount * 100) AS BIGINT)), 0)`.as('total_discount'),
      sql<number>`COUNT(*)`.as('line_count'),
    ])
    .executeTakeFirstOrThrow();
  await db.updateTable('invoices').set(sums).where('id', '=', invoiceId).execute();
  await touchInvoice(db, invoiceId);
}

/**
 * Passing the transaction rather than the outer connection lets this see changes the transaction
 * has already made.
 */
function getLine(db: DB, id: number): Promise<LineRow | undefined> {
  return selectLines(db).where('l.id', '=', id).executeTakeFirst();
}

/** Adds a line (no id) or saves an edited one; the record it belongs to must not be relayed. */
/** A line as the audit trail shows it: its record and what was sold, at what price and tax. */
function lineFields(line: LineRow) {
  return { invoice_id: line.invoice_id, item_id: line.item_id, quantity: line.quantity, price: line.price, discount: line.discount, tax_rate: line.tax_rate, vat_category: line.vat_category, remarks: line.remarks };
}

export async function saveLine(db: DB, input: LineInput, actor?: Actor): Promise<LineRow> {
  const id = optionalId(input.id, 'معرف البند');
  const bodyInvoiceId = optionalId(input.invoiceId, 'الفاتورة');
  const v = checkedValues(input);
  return inTransaction(db, async (trx) => {
    if (!(await trx.selectFrom('items').select('id').where('id', '=', v.itemId).executeTakeFirst())) throw refuse.bad('الصنف غير موجود');
    let invoiceId: number;
    if (id === null) {
      if (bodyInvoiceId === null) throw refuse.bad('الفاتورة غير محددة');
      invoiceId = bodyInvoiceId;
    } else {
      // For an edit the stored line decides which invoice is changed; an invoice id in the input
      // is only compared with it, and may be left out.
      const line = await getLine(trx, id);
      if (!line) throw refuse.notFound('البند غير موجود');
      if (bodyInvoiceId !== null && bodyInvoiceId !== line.invoice_id) throw refuse.bad('لا يمكن نقل البند إلى فاتورة أخرى');
      invoiceId = line.invoice_id;
    }
    requireEditable(await requireInvoice(trx, invoiceId), actor);
    const values = {
      item_id: v.itemId,
      quantity: v.quantity,
      price: v.price,
      discount: v.discount,
      tax_rate: v.taxRate,
      remarks: v.remarks,
      vat_category: v.vatCategory,
      exemption_reason_code: v.exemptionReasonCode,
      taxable: v.taxable,
      vat: v.vat,
    };
    let lineId = id;
    let before: LineRow | undefined;
    if (lineId === null) {
      const count = await trx
        .selectFrom('invoice_lines')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('invoice_id', '=', invoiceId)
        .executeTakeFirstOrThrow();
      // The limit applies to new lines only: with 499 present one more is accepted, with 500 it is
      // refused, and edits still go through. Number() covers drivers that return COUNT as a
      // string.
      if (Number(count.n) >= 500) throw refuse.bad('عدد البنود في المستند الواحد لا يزيد على 500');
      const created = await trx
        .insertInto('invoice_lines')
        .values({ ...values, invoice_id: invoiceId, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      lineId = created.id;
    } else {
      // Read before the update, as the audit entry needs the old values; its absence is also what
      // marks the entry as a create.
      before = await getLine(trx, lineId);
      await trx.updateTable('invoice_lines').set(values).where('id', '=', lineId).execute();
    }
    await recomputeTotals(trx, invoiceId);
    // Read again after the write, so the caller and the audit entry get the row as stored, not as
    // sent.
    const saved = (await getLine(trx, lineId))!;
    if (actor) await audit(trx, actor, before ? 'edit' : 'create', 'line', lineId, before ? lineFields(before) : null, lineFields(saved));
    return saved;
  });
}

export async function linesOfInvoice(db: DB, invoiceId: number): Promise<LineRow[]> {
  await requireInvoice(db, invoiceId);
  return linesOf(db, invoiceId);
}

export async function removeLine(db: DB, id: number, actor?: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before deletion because the row supplies both the invoice to recompute and the values
    // the audit entry keeps.
    const line = await getLine(trx, id);
    if (!line) throw refuse.notFound('البند غير موجود');
    requireEditable(await requireInvoice(trx, line.invoice_id), actor);
    await trx.deleteFrom('invoice_lines').where('id', '=', id).execute();
    await recomputeTotals(trx, line.invoice_id);
    if (actor) await audit(trx, actor, 'delete', 'line', id, lineFields(line), null);
  });
}

export async function listItems(db: DB) {
  // The inner join leaves out an item with no matching category.
  const rows = await db
    .selectFrom('items as it')
    .innerJoin('categories as c', 'c.id', 'it.category_id')
    .select(['it.id', 'it.code', 'it.name_ar', 'it.name_en', 'it.unit_price', 'c.id as category_id', 'c.name_ar as category_name_ar', 'c.name_en as category_name_en'])
    .orderBy('c.id')
    .orderBy('it.id')
    .execute();
  // Item prices are stored in hundredths, so 1250 is answered as 12.5, the unit in which saveLine
  // takes a price.
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    nameAr: r.name_ar,
    nameEn: r.name_en,
    price: r.unit_price / 100,
    categoryId: r.category_id,
    categoryNameAr: r.category_name_ar,
    categoryNameEn: r.category_name_en,
  }));
}
