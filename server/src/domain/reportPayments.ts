/**
 * What the reports read of payments: a statement's payments and reversals among its invoices and
 * notices (by the day they were paid, after that day's documents), the day's payments by method,
 * and every client's open balance by how long it is past due.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { METHOD_LABELS, PAYMENT_ROW, REPORT_STATEMENT_FROM, REVERSAL_ROW } from '../documents/reportModel';
import type { ReportRow } from '../documents/reportModel';
import { addDays, localDayOf } from './businessDay';
import { INVOICE } from './codes';
import { clientMatches, type From, type ReportRequest, type SortedRow } from './reports';

/** The payments a statement reads: of the matching clients' invoices, from its day on when it has one. */
function statementPayments(db: DB, request: ReportRequest, offsetMinutes: number) {
  const needle = request.clientText.trim();
  return db
    .selectFrom('payments as pay')
    .innerJoin('invoices as i', 'i.id', 'pay.invoice_id')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .$if(needle !== '', (q) => q.where((eb) => clientMatches(db, eb as unknown as From, needle)))
    .$if(request.kind === REPORT_STATEMENT_FROM && request.dayStart !== null, (q) => q.where('pay.paid_on', '>=', localDayOf(request.dayStart!, offsetMinutes)));
}

export async function statementPaymentCount(db: DB, request: ReportRequest, offsetMinutes: number): Promise<number> {
  const row = await statementPayments(db, request, offsetMinutes).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Payments net of reversals before a statement's day, which its opening balance is lowered by (halalas). */
export async function paidBefore(db: DB, request: ReportRequest, offsetMinutes: number): Promise<number> {
  if (request.kind !== REPORT_STATEMENT_FROM || request.dayStart === null) return 0;
  const needle = request.clientText.trim();
  const row = await db
    .selectFrom('payments as pay')
    .innerJoin('invoices as i', 'i.id', 'pay.invoice_id')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .$if(needle !== '', (q) => q.where((eb) => clientMatches(db, eb as unknown as From, needle)))
    .where('pay.paid_on', '<', localDayOf(request.dayStart, offsetMinutes))
    .select(sql<number>`coalesce(sum(case when pay.reverses_id is null then pay.amount else -pay.amount end), 0)`.as('paid'))
    .executeTakeFirst();
  return Number(row?.paid ?? 0);
}

/** The instant a payment day sorts at: the end of that local day, after the day's documents. */
const endOfDay = (day: string, offsetMinutes: number) => new Date(Date.parse(`${day}T23:59:59.999Z`) - offsetMinutes * 60000).toISOString();

/** A statement's payments and reversals, by day then entry, a batch at a time. */
export async function* statementPaymentRows(db: DB, request: ReportRequest, offsetMinutes: number, batchSize = 500): AsyncGenerator<SortedRow[]> {
  let after: { day: string; id: number } | null = null;
  for (;;) {
    const last: { day: string; id: number } | null = after;
    const rows = await statementPayments(db, request, offsetMinutes)
      .$if(last !== null, (q) => q.where((eb) => eb.or([eb('pay.paid_on', '>', last!.day), eb.and([eb('pay.paid_on', '=', last!.day), eb('pay.id', '>', last!.id)])])))
      .orderBy('pay.paid_on')
      .orderBy('pay.id')
      .limit(batchSize)
      .select((eb) => [
        'pay.id',
        'pay.amount',
        'pay.paid_on',
        'pay.reverses_id',
        'i.invoice_no',
        eb.fn.coalesce('i.buyer_name_ar', 'c.name_ar').as('name_ar'),
        eb.fn.coalesce('i.buyer_name_en', 'c.name_en').as('name_en'),
      ])
      .execute();
    if (rows.length === 0) return;
    yield rows.map((r) => ({
      at: endOfDay(r.paid_on, offsetMinutes),
      typeId: r.reverses_id === null ? PAYMENT_ROW : REVERSAL_ROW,
      // The number of the invoice it was paid against.
      number: r.invoice_no === null ? null : Number(r.invoice_no),
      dateText: r.paid_on,
      clientAr: r.name_ar,
      clientEn: r.name_en,
      taxable: Number(r.amount),
      vat: 0,
    }));
    if (rows.length < batchSize) return;
    const end: { paid_on: string; id: number } = rows[rows.length - 1];
    after = { day: end.paid_on, id: Number(end.id) };
  }
}

/** Two streams of rows sorted by `at`, as one sorted stream (on a tie the first stream's row first), in batches. */
export async function* mergedRows(first: AsyncGenerator<SortedRow[]>, second: AsyncGenerator<SortedRow[]>): AsyncGenerator<SortedRow[]> {
  const reader = (stream: AsyncGenerator<SortedRow[]>) => {
    let buffer: SortedRow[] = [];
    let done = false;
    return {
      async peek(): Promise<SortedRow | undefined> {
        while (buffer.length === 0 && !done) {
          const step = await stream.next();
          if (step.done) done = true;
          else buffer = step.value;
        }
        return buffer[0];
      },
      take: () => buffer.shift()!,
    };
  };
  const [a, b] = [reader(first), reader(second)];
  try {
    for (;;) {
      const batch: SortedRow[] = [];
      while (batch.length < 500) {
        const [x, y] = [await a.peek(), await b.peek()];
        if (!x && !y) break;
        batch.push(!y || (x && x.at <= y.at) ? a.take() : b.take());
      }
      if (batch.length === 0) return;
      yield batch;
    }
  } finally {
    await first.return(undefined);
    await second.return(undefined);
  }
}

/** The payments received on a local day by method, net of the reversals made that day (halalas), in the methods' order. */
export async function paymentsOfDay(db: DB, day: string): Promise<{ method: string; amount: number }[]> {
  const rows = await db
    .selectFrom('payments')
    .where('paid_on', '=', day)
    .groupBy('method')
    .select(['method', sql<number>`sum(case when reverses_id is null then amount else -amount end)`.as('amount')])
    .execute();
  // Grouping leaves the order to the engine; the methods' own order is the same on both.
  const order = Object.keys(METHOD_LABELS);
  return rows.map((r) => ({ method: r.method, amount: Number(r.amount) })).sort((a, b) => order.indexOf(a.method) - order.indexOf(b.method));
}

/**
 * Every client's open balance by age on the business's day `today`: each open invoice's balance
 * in the age of its days past due (up to 30, not yet due among them; 31–60; 61–90; over 90), the
 * clients in the order of their codes, a batch at a time. What a client's credit notices took
 * back beyond an invoice is not set against their other invoices.
 */
export async function* agingRows(db: DB, today: string, batchSize = 500): AsyncGenerator<ReportRow[]> {
  const [d30, d60, d90] = [30, 60, 90].map((days) => addDays(today, -days));
  const bucket = (low: string | null, high: string | null) =>
    sql<number>`sum(case when ${low === null ? sql`1 = 1` : sql`i.due_date >= ${low}`} and ${high === null ? sql`1 = 1` : sql`i.due_date < ${high}`} then i.balance else 0 end)`;
  let after: number | null = null;
  for (;;) {
    const last: number | null = after;
    const rows = await db
      .selectFrom('invoices as i')
      .innerJoin('customers as c', 'c.id', 'i.customer_id')
      .where('i.type_id', '=', sql.lit(INVOICE))
      .where('i.relayed', '=', sql.lit(1))
      .where('i.balance', '>', sql.lit(0))
      .$if(last !== null, (q) => q.where('c.id', '>', last!))
      .groupBy(['c.id', 'c.name_ar', 'c.name_en'])
      .orderBy('c.id')
      .limit(batchSize)
      .select(['c.id', 'c.name_ar', 'c.name_en', bucket(d30, null).as('b0'), bucket(d60, d30).as('b1'), bucket(d90, d60).as('b2'), bucket(null, d90).as('b3')])
      .execute();
    if (rows.length === 0) return;
    yield rows.map((r) => {
      const ages = [r.b0, r.b1, r.b2, r.b3].map(Number);
      return { typeId: 0, number: null, dateText: '', clientAr: r.name_ar, clientEn: r.name_en, taxable: 0, vat: 0, buckets: [...ages, ages.reduce((sum, n) => sum + n, 0)] };
    });
    if (rows.length < batchSize) return;
    after = Number(rows[rows.length - 1].id);
  }
}

/** How many clients owe something (the receivables' rows). */
export async function owingClientCount(db: DB): Promise<number> {
  const row = await db
    .selectFrom('invoices')
    .where('type_id', '=', sql.lit(INVOICE))
    .where('relayed', '=', sql.lit(1))
    .where('balance', '>', sql.lit(0))
    .select(sql<number>`count(distinct customer_id)`.as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

