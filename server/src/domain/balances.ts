/**
 * What is owed on each relayed invoice, kept on its row (`balance`, halalas) so that the list's
 * filter by payment status walks an index: its total with VAT, plus its relayed debit notices,
 * less its relayed credit notices, less its payments net of their reversals (`paid_amount`).
 * Written again from those whenever one of them moves, inside the transaction that moves it, with
 * the invoice's row locked.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { inTransaction } from '../db';
import { CREDIT_NOTICE, DEBIT_NOTICE, INVOICE } from './codes';
import { addDays, localDayOf } from './businessDay';

/** Writes the balance of these invoices again (the ids of drafts and notices among them are left as they are). */
export async function refreshBalances(trx: DB, invoiceIds: number[]): Promise<void> {
  if (invoiceIds.length === 0) return;
  const notices = (type: number) =>
    // The unary plus keeps SQLite's planner off the (type_id, id) index, which would read every notice of the type for each invoice.
    sql<number>`COALESCE((SELECT SUM(n.total_amount + n.total_vat) FROM invoices n WHERE n.parent_id = invoices.id AND +n.relayed = 1 AND +n.type_id = ${sql.lit(type)}), 0)`;
  await trx
    .updateTable('invoices')
    .set({ balance: sql<number>`total_amount + total_vat + ${notices(DEBIT_NOTICE)} - ${notices(CREDIT_NOTICE)} - paid_amount` })
    .where('id', 'in', invoiceIds)
    .where('type_id', '=', INVOICE)
    .where('relayed', '=', 1)
    .execute();
}

/** The business's payment terms: days from the bill day to the due day (0: due on receipt). */
export async function paymentTermsDays(db: DB): Promise<number> {
  const row = await db.selectFrom('business').select('payment_terms_days').where('id', '=', 1).executeTakeFirst();
  return row?.payment_terms_days ?? 0;
}

/** The due day of a bill day under the business's terms. */
export async function defaultDueDay(db: DB, billInstant: string): Promise<string> {
  return addDays(localDayOf(billInstant), await paymentTermsDays(db));
}

/** Invoices written before due days are due on their bill day (in the business's calendar), once: 500 a transaction, one statement a day. */
export async function fillDueDays(db: DB, offsetMinutes: number): Promise<void> {
  for (;;) {
    const rows = await db.selectFrom('invoices').select(['id', 'invoice_date']).where('type_id', '=', INVOICE).where('due_date', 'is', null).orderBy('id').limit(500).execute();
    if (rows.length === 0) return;
    const byDay = new Map<string, number[]>();
    for (const row of rows) {
      const day = localDayOf(row.invoice_date, offsetMinutes);
      byDay.set(day, [...(byDay.get(day) ?? []), row.id]);
    }
    await inTransaction(db, async (trx) => {
      for (const [day, ids] of byDay) await trx.updateTable('invoices').set({ due_date: day }).where('id', 'in', ids).where('due_date', 'is', null).execute();
    });
  }
}
