import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { DB } from '../db';
import type { Database } from '../db/tables';
import { containsText } from '../db/text-match';
import { refuse } from '../envelope';
import { text } from '../values';
import { CREDIT_NOTICE } from './codes';
import { localDayStart } from './invoices';
import { searchNeedle } from './searchText';
import { REPORT_AGING, REPORT_DAY_SALES, REPORT_KINDS, REPORT_STATEMENT_FROM } from '../documents/reportModel';
import type { RateTotal, ReportRow } from '../documents/reportModel';

/** A report's row with the instant it is sorted by (ISO text), so that two sorted streams merge. */
export type SortedRow = ReportRow & { at: string };

/**
 * What the summary reports read: the relayed invoices and notices of a local day (the day's
 * sales), or of the clients whose name holds a text (a statement), from a day on or all of
 * them; oldest first, in batches, with the sums per VAT rate. Reports show the data as it is now.
 */

/** A report asked for: which one, the local day it reads (null: every day), the client name text ('' : every client). */
export interface ReportRequest {
  kind: number;
  /** Milliseconds of the chosen (or today's) local midnight, in UTC; null when the report reads every day. */
  dayStart: number | null;
  /** No day was chosen, so the report reads today. */
  today: boolean;
  clientText: string;
}

const DAY = 86_400_000;

/** Reads a request's kind, date and client name; a missing date means today, an empty name every client. */
export function reportRequest(kind: number, input: { date?: unknown; clientName?: unknown }, offsetMinutes: number, now = new Date()): ReportRequest {
  if (!REPORT_KINDS.includes(kind)) throw refuse.bad('نوع التقرير غير معروف');
  const clientText = kind === REPORT_DAY_SALES ? '' : text(input.clientName, 'اسم العميل', 100);
  if (kind === REPORT_AGING) return { kind, dayStart: localDayStart(now.toISOString(), offsetMinutes, 'التاريخ'), today: true, clientText: '' };
  if (kind !== REPORT_DAY_SALES && kind !== REPORT_STATEMENT_FROM) return { kind, dayStart: null, today: false, clientText };
  const chosen = localDayStart(input.date, offsetMinutes, 'التاريخ');
  const today = chosen === null;
  return { kind, dayStart: chosen ?? localDayStart(now.toISOString(), offsetMinutes, 'التاريخ'), today, clientText };
}

export type From = ExpressionBuilder<Database & { i: Database['invoices']; c: Database['customers'] }, 'i' | 'c'>;

export function clientMatches(db: DB, eb: From, clientText: string): Expression<SqlBool> {
  return containsText(db, eb.ref('c.name_key'), searchNeedle(clientText));
}

/** The records a report reads: relayed ones, of its day or from its day on, of the matching clients. */
function scoped(db: DB, eb: From, request: ReportRequest): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [eb('i.relayed', '=', 1)];
  if (request.dayStart !== null) {
    terms.push(eb('i.invoice_date', '>=', new Date(request.dayStart).toISOString()));
    if (request.kind === REPORT_DAY_SALES) terms.push(eb('i.invoice_date', '<', new Date(request.dayStart + DAY).toISOString()));
  }
  if (request.clientText.trim() !== '') terms.push(clientMatches(db, eb, request.clientText.trim()));
  return eb.and(terms);
}

/** How many clients a statement's name text matches (every client when the text is empty). */
export async function matchingClientCount(db: DB, request: ReportRequest): Promise<number> {
  let query = db.selectFrom('customers as c').select((eb) => eb.fn.countAll<number>().as('n'));
  const needle = request.clientText.trim();
  if (needle !== '') query = query.where((eb) => clientMatches(db, eb as unknown as From, needle));
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The number of records and the sums per VAT rate, credit notices subtracted, in halalas. */
export async function reportSums(db: DB, request: ReportRequest): Promise<{ rowCount: number; rates: RateTotal[] }> {
  const counted = await db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .where((eb) => scoped(db, eb, request))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const signed = (column: 'l.taxable' | 'l.vat') => sql<number>`sum(case when i.type_id = ${CREDIT_NOTICE} then -${sql.ref(column)} else ${sql.ref(column)} end)`;
  const rates = await db
    .selectFrom('invoice_lines as l')
    .innerJoin('invoices as i', 'i.id', 'l.invoice_id')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .where((eb) => scoped(db, eb as unknown as From, request))
    .groupBy('l.tax_rate')
    .orderBy('l.tax_rate')
    .select(['l.tax_rate as rate', signed('l.taxable').as('taxable'), signed('l.vat').as('vat')])
    .execute();
  return { rowCount: Number(counted?.n ?? 0), rates: rates.map((r) => ({ rate: Number(r.rate), taxable: Number(r.taxable), vat: Number(r.vat) })) };
}

/** What the matching clients' relayed records before the chosen day came to: a statement from a day on starts from it. */
export async function openingBalance(db: DB, request: ReportRequest): Promise<number> {
  if (request.kind !== REPORT_STATEMENT_FROM || request.dayStart === null) return 0;
  const before: ReportRequest = { ...request, dayStart: null };
  const row = await db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .where((eb) => eb.and([scoped(db, eb, before), eb('i.invoice_date', '<', new Date(request.dayStart!).toISOString())]))
    .select(sql<number>`coalesce(sum(case when i.type_id = ${CREDIT_NOTICE} then -(i.total_amount + i.total_vat) else i.total_amount + i.total_vat end), 0)`.as('balance'))
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** Local date and time of an ISO instant, "2024-05-01 14:30". */
function localDateText(iso: string, offsetMinutes: number): string {
  return new Date(new Date(iso).getTime() + offsetMinutes * 60000).toISOString().slice(0, 16).replace('T', ' ');
}

type Cursor = { date: string; id: number };

/** One batch of the report's records after the cursor, oldest first. */
function batchAfter(db: DB, request: ReportRequest, last: Cursor | null, size: number) {
  return db
    .selectFrom('invoices as i')
    .innerJoin('customers as c', 'c.id', 'i.customer_id')
    .where((eb) => {
      const inScope = scoped(db, eb, request);
      if (!last) return inScope;
      return eb.and([inScope, eb.or([eb('i.invoice_date', '>', last.date), eb.and([eb('i.invoice_date', '=', last.date), eb('i.id', '>', last.id)])])]);
    })
    .orderBy('i.invoice_date')
    .orderBy('i.id')
    .limit(size)
    .select((eb) => [
      'i.id',
      'i.type_id',
      'i.invoice_no',
      'i.invoice_date',
      'i.total_amount',
      'i.total_vat',
      eb.fn.coalesce('i.buyer_name_ar', 'c.name_ar').as('name_ar'),
      eb.fn.coalesce('i.buyer_name_en', 'c.name_en').as('name_en'),
    ])
    .execute();
}

/**
 * The report's records, oldest first, a batch at a time (keyset on date and id, so a batch costs
 * the same at the end of 10,000 records as at the start). A relayed record names its buyer as issued.
 */
export async function* reportRows(db: DB, request: ReportRequest, offsetMinutes: number, batchSize = 500): AsyncGenerator<SortedRow[]> {
  let after: Cursor | null = null;
  for (;;) {
    const rows = await batchAfter(db, request, after, batchSize);
    if (rows.length === 0) return;
    yield rows.map((r) => ({
      at: r.invoice_date,
      typeId: Number(r.type_id),
      number: r.invoice_no === null ? null : Number(r.invoice_no),
      dateText: localDateText(r.invoice_date, offsetMinutes),
      clientAr: r.name_ar,
      clientEn: r.name_en,
      taxable: Number(r.total_amount),
      vat: Number(r.total_vat),
    }));
    if (rows.length < batchSize) return;
    const end = rows[rows.length - 1];
    after = { date: end.invoice_date, id: Number(end.id) };
  }
}
