/*
 * Turns a report request into a PDF and a CSV with the same base name, and answers their relative
 * paths. Counts and sums are queried first and fixed in the heading, because the row total must be
 * known before the writer lays out pages. The rows then travel over a message channel: the writer
 * asks on one port, and the other pulls the next batch from an async generator. Once the writer
 * finishes, both files are read back and stored through the database. The file name pattern and
 * the name built during rendering must stay in step.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import type { Config } from '../config';
import type { DB } from '../db';
import { matchingClientCount, openingBalance, reportRows, reportSums } from '../domain/reports';
import type { ReportRequest } from '../domain/reports';
import { halalasText, REPORT_AGING, REPORT_DAY_SALES, REPORT_STATEMENT, REPORT_STATEMENT_FROM } from './reportModel';
import { agingRows, mergedRows, owingClientCount, paidBefore, paymentsOfDay, statementPaymentCount, statementPaymentRows } from '../domain/reportPayments';
import { ltr } from './arabic';
import type { ReportHead, ReportRow, ScopeItem } from './reportModel';
import type { ReportBatch } from './reportJob';
import type { Documents } from './service';
import { keepReportFiles, REPORT_KEEP_MS, sweepReportFiles } from './reportFiles';
import { readBusiness } from '../domain/business';
import type { ReplyLanguage } from '../refusalText';

/** Report files live in a folder of their own under the documents folder and are served from there. */
export const REPORTS_FOLDER = 'reports';
/**
 * The 32 hex digits match the 16 random bytes used when a name is built. A report kind whose digit
 * is not listed here would still be rendered, but reportFilePath would answer null for its files.
 */
const FILE_NAME = /^rpt-k[1235]-[0-9a-f]{32}\.(pdf|csv)$/;

export function reportsDir(config: Config): string {
  return path.join(config.docsDir, REPORTS_FOLDER);
}

/** The absolute path of a report file name, or null when the name is not one the server made. */
export function reportFilePath(config: Config, name: string): string | null {
  if (!FILE_NAME.test(name)) return null;
  const root = path.resolve(reportsDir(config));
  const full = path.resolve(root, name);
  // The pattern already admits no separators; this second check keeps the result directly inside
  // the reports folder even if the pattern is loosened later.
  return path.dirname(full) === root ? full : null;
}

/**
 * Shifting the instant by the offset and then reading it as UTC gives the local calendar day. With
 * an offset of 180, 2024-05-01T21:30Z becomes 00:30 on the next day, so the text is 2024-05-02.
 */
const dayText = (ms: number, offsetMinutes: number) => new Date(ms + offsetMinutes * 60000).toISOString().slice(0, 10);

/**
 * Each entry is Arabic first, then English, and is destructured in that order. A kind without an
 * entry would make the render throw before any file is written.
 */
const TITLES: Record<number, [string, string]> = {
  [REPORT_DAY_SALES]: ['مبيعات اليوم وضريبتها', 'Sales and VAT of the day'],
  [REPORT_STATEMENT]: ['كشف حساب العملاء', 'Client statement'],
  [REPORT_STATEMENT_FROM]: ['كشف حساب العملاء من تاريخ', 'Client statement from a day'],
  [REPORT_AGING]: ['أعمار الذمم المدينة', 'Receivables by age'],
};

/** The heading's lines: what the report reads, and how an empty input was taken. */
function scopeOf(request: ReportRequest, clients: number, opening: number, config: Config, now: Date): ScopeItem[] {
  const items: ScopeItem[] = [];
  if (request.kind === REPORT_AGING) {
    items.push({ labelAr: 'العملاء', labelEn: 'Clients', value: String(clients), noteAr: 'العملاء الذين عليهم رصيد مستحق', noteEn: 'Clients who owe a balance' });
    // Relies on the request carrying a day: a null dayStart would not throw here, it would count
    // as zero and print a day around the start of 1970.
    items.push({ labelAr: 'في يوم', labelEn: 'As of', value: dayText(request.dayStart!, config.utcOffsetMinutes), noteAr: 'العمر بالأيام بعد تاريخ الاستحقاق', noteEn: 'Ages in days past the due day' });
  } else if (request.kind !== REPORT_DAY_SALES) {
    // Text made only of spaces is shown as all clients, so the matching behind the client count
    // has to treat blank text the same way.
    const needle = request.clientText.trim();
    items.push(
      needle === ''
        ? { labelAr: 'العملاء', labelEn: 'Clients', value: 'جميع العملاء / All clients', noteAr: `لم يُكتب اسم: كل العملاء (${clients})`, noteEn: `No name was typed: every client (${clients})` }
        : { labelAr: 'العملاء', labelEn: 'Clients', value: `«${needle}»`, noteAr: `العملاء الذين يحتوي اسمهم على هذا النص: ${clients}`, noteEn: `Clients whose Arabic or English name contains this text: ${clients}` },
    );
  }
  if (request.kind === REPORT_STATEMENT) {
    items.push({ labelAr: 'الفترة', labelEn: 'Period', value: 'كل التواريخ / All dates' });
  } else if (request.dayStart !== null && request.kind !== REPORT_AGING) {
    const [labelAr, labelEn] = request.kind === REPORT_DAY_SALES ? ['اليوم', 'Day'] : ['من يوم', 'From'];
    // Zero, one or two notes can apply; with none, the note fields are left out of the item
    // altogether.
    const notes: [string, string][] = request.today ? [['لم يُختر يوم: اليوم', 'No day was chosen: today']] : [];
    if (request.kind === REPORT_STATEMENT_FROM) notes.push([`الرصيد المرحّل مما قبله: ${ltr(halalasText(opening, true))}`, `Balance brought forward: ${halalasText(opening, true)}`]);
    items.push({
      labelAr,
      labelEn,
      value: dayText(request.dayStart, config.utcOffsetMinutes),
      ...(notes.length ? { noteAr: notes.map(([ar]) => ar).join(' — '), noteEn: notes.map(([, en]) => en).join(' — ') } : {}),
    });
  }
  items.push({
    labelAr: 'أعدّ في',
    labelEn: 'Prepared',
    value: new Date(now.getTime() + config.utcOffsetMinutes * 60000).toISOString().slice(0, 16).replace('T', ' '),
    noteAr: request.kind === REPORT_AGING ? 'الأرصدة كما هي الآن' : 'الفواتير والإشعارات المرحلة كما هي الآن',
    noteEn: request.kind === REPORT_AGING ? 'Balances as they stand now' : 'Relayed invoices and notices as they stand now',
  });
  return items;
}

/**
 * Feeds the writer one batch each time it asks, and the end after the last. No more rows than were
 * counted are sent: the pages were planned for that many (a record relayed while the report runs
 * waits for the next report).
 */
function feed(port: MessagePort, batches: AsyncGenerator<ReportRow[]>, limit: number): void {
  let sent = 0;
  const send = (batch: ReportBatch) => port.postMessage(batch);
  port.on('message', () => {
    // Once the limit is reached the generator is not asked again and the end is answered directly;
    // with a limit of 0 that happens on the first request.
    const next = sent < limit ? batches.next() : Promise.resolve({ done: true as const, value: undefined });
    next.then(
      (step) => {
        if (step.done) return send({ end: true });
        // Cuts the batch that would cross the limit. With a limit of 250 and batches of 100, the
        // third is cut to 50 and the fourth request gets the end.
        const rows = step.value.slice(0, limit - sent);
        sent += rows.length;
        send({ rows });
      },
      (error: unknown) => send({ failed: String(error) }),
    );
  });
}

async function dayPayments(db: DB, day: string): Promise<Pick<ReportHead, 'payments' | 'day'>> {
  return { payments: await paymentsOfDay(db, day), day };
}

export type ReportOutcome = { found: true; filePath: string; csvPath: string; clients?: number } | { found: false };

/**
 * Renders a report as PDF and CSV: the counts and sums first (so the pages are known), then the
 * records in batches through the render pool. A statement whose text matches no client is not rendered.
 */
export async function renderSummaryReport(
  db: DB,
  documents: Documents,
  config: Config,
  request: ReportRequest,
  language: ReplyLanguage = 'ar',
  now = new Date(),
): Promise<ReportOutcome> {
  const aging = request.kind === REPORT_AGING;
  const statement = request.kind === REPORT_STATEMENT || request.kind === REPORT_STATEMENT_FROM;
  const clients = aging ? await owingClientCount(db) : statement ? await matchingClientCount(db, request) : 0;
  // Only statements stop here; an aging report with no owing clients is still rendered, with zero
  // rows.
  if (statement && clients === 0) return { found: false };
  // An aging report has one row per owing client, so the client count doubles as its row count.
  const sums = aging ? { rowCount: clients, rates: [] } : await reportSums(db, request);
  const paymentRows = statement ? await statementPaymentCount(db, request, config.utcOffsetMinutes) : 0;
  // Payments made earlier reduce what is carried forward: 50000 from records less 20000 paid gives
  // an opening of 30000.
  const opening = (await openingBalance(db, request)) - (await paidBefore(db, request, config.utcOffsetMinutes));
  const [titleAr, titleEn] = TITLES[request.kind];
  const business = await readBusiness(db);
  // The row count covers both sources of a statement: 40 records and 5 payments make 45, which is
  // also the limit given to feed.
  const head: ReportHead = {
    kind: request.kind,
    titleAr,
    titleEn,
    seller: { nameAr: business.name_ar, nameEn: business.name_en, vat: business.vat_number },
    scope: scopeOf(request, clients, opening, config, now),
    rowCount: sums.rowCount + paymentRows,
    rates: sums.rates,
    balance: statement,
    opening,
    ...(request.kind === REPORT_DAY_SALES ? await dayPayments(db, dayText(request.dayStart!, config.utcOffsetMinutes)) : {}),
    language,
  };
  const dir = reportsDir(config);
  fs.mkdirSync(dir, { recursive: true });
  await sweepReportFiles(db, dir, now.getTime());
  const base = `rpt-k${request.kind}-${crypto.randomBytes(16).toString('hex')}`;
  const channel = new MessageChannel();
  // The choice of source must mirror the counting above; a source yielding more rows than were
  // counted would be cut short by feed.
  const batches: AsyncGenerator<ReportRow[]> = aging
    ? agingRows(db, dayText(request.dayStart!, config.utcOffsetMinutes))
    : statement
      ? mergedRows(reportRows(db, request, config.utcOffsetMinutes), statementPaymentRows(db, request, config.utcOffsetMinutes))
      : reportRows(db, request, config.utcOffsetMinutes);
  feed(channel.port1, batches, head.rowCount);
  const [pdfFile, csvFile] = [path.join(dir, base + '.pdf'), path.join(dir, base + '.csv')];
  try {
    // With render threads configured, this port is transferred to the worker and can't be used
    // here afterwards.
    await documents.writeReport({ head, pdfFile, csvFile, port: channel.port2 });
  } finally {
    channel.port1.close();
    // Ends the generator even when writing failed midway, so its own cleanup runs; on a finished
    // generator this does nothing.
    await batches.return(undefined);
  }
  // Every process serves it from the database; the files written here are this process's cache.
  const files = await Promise.all([pdfFile, csvFile].map(async (file) => ({ name: path.basename(file), bytes: await fs.promises.readFile(file) })));
  await keepReportFiles(db, files, now.getTime() + REPORT_KEEP_MS);
  const prefix = `documents/${REPORTS_FOLDER}/`;
  return { found: true, filePath: prefix + base + '.pdf', csvPath: prefix + base + '.csv', ...(statement ? { clients } : {}) };
}
