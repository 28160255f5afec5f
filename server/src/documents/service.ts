import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Piscina } from 'piscina';
import type { Config } from '../config';
import type { DB } from '../db';
import { sql } from 'kysely';
import { inTransaction, nowIso } from '../db';
import { lockRecord } from '../db/engine';
import { refuse } from '../envelope';
import {
  CREDIT_NOTICE,
  DEBIT_NOTICE,
  DOCUMENT_KINDS,
  INVOICE,
  KIND_DRAFT,
} from '../domain/codes';
import { documentKindOf, hasVatNumber } from '../../../contract/documentKind';
import { exemptionReason } from '../../../contract/vatCategories';
import { zoneOffset } from '../einvoice/ubl';
import { requireInvoice } from '../domain/invoices';
import type { Issuer } from '../domain/issue';
import { buyersDocument } from './buyersDocument';
import { refuseUncleared } from '../authority/clearanceWait';
import { buyerNationalAddress, InvoiceRow, linesOf } from '../domain/records';
import { readBusiness, sellerColumns } from '../domain/business';
import { addressLine } from '../domain/parties';
import { fromHalalas } from '../values';
import { DocumentModel, renderTaxDocument } from './render';
import { taxQrText } from './qr';
import { writeReport } from './reportJob';
import type { ReportTask } from './reportJob';

/** Local date and time of an ISO instant, "2024-05-01 14:30". */
function localDateText(iso: string, offsetMinutes: number): string {
  const d = new Date(new Date(iso).getTime() + offsetMinutes * 60000);
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

/** The buyer's national address in one line when the client has one, else the address as the client wrote it. */
function buyerAddress(row: InvoiceRow): string {
  const line = addressLine(buyerNationalAddress(row));
  return row.c_street_name ? line : row.c_address;
}

/** The moment of issue as the document shows it: local date, time to the second and the zone's offset. */
function issueMomentText(iso: string, offsetMinutes: number): string {
  const d = new Date(new Date(iso).getTime() + offsetMinutes * 60000);
  return `${d.toISOString().slice(0, 19).replace('T', ' ')} (UTC${zoneOffset(offsetMinutes) === 'Z' ? '' : zoneOffset(offsetMinutes)})`;
}

/** A line's exemption reason with its texts, for a line without VAT. */
function reasonShown(category: string | null, code: string | null) {
  const reason = category && category !== 'S' ? exemptionReason(code) : undefined;
  return reason ? { code: reason.code, ar: reason.ar, en: reason.en } : null;
}

/**
 * The issued XML's file name as the authority names invoice files: the seller's VAT number, the
 * issue date and time the XML holds (YYYYMMDDTHHMMSS) and the document's number, joined by "_".
 */
export function xmlFileName(xml: string, sellerVat: string, number: number | null): string {
  const date = /<cbc:IssueDate>(\d{4})-(\d{2})-(\d{2})<\/cbc:IssueDate>/.exec(xml);
  const time = /<cbc:IssueTime>(\d{2}):(\d{2}):(\d{2})/.exec(xml);
  const moment = date && time ? `${date.slice(1).join('')}T${time.slice(1).join('')}` : 'undated';
  return `${sellerVat}_${moment}_${number ?? 0}.xml`;
}

/** The kind that fits the record itself, whatever kind was asked for. */
function kindOf(row: InvoiceRow): number {
  return documentKindOf({ relayed: !!row.relayed, notice: row.type_id !== INVOICE, vatNumber: row.c_vat });
}

/**
 * What the document shows. A relayed record shows the buyer and the seller as they were when
 * it was relayed (kept on the record); a draft shows the client and the business as they are now.
 */
export async function documentModel(db: DB, row: InvoiceRow, config: Config, issuer: Issuer): Promise<DocumentModel> {
  const simplified = !hasVatNumber(row.c_vat);
  const lines = (await linesOf(db, row.id)).map((l) => ({
    itemAr: l.item_name_ar,
    itemEn: l.item_name_en,
    quantity: l.quantity,
    price: l.price,
    discount: l.discount,
    taxable: fromHalalas(l.taxable),
    rate: l.tax_rate,
    category: l.vat_category,
    reason: reasonShown(l.vat_category, l.exemption_reason_code),
    vat: fromHalalas(l.vat),
    total: fromHalalas(l.taxable + l.vat),
  }));
  const total = row.total_amount + row.total_vat;
  // A draft names the business as its profile is now; a relayed record as it was kept at relay.
  const kept = row.seller_name === null ? sellerColumns(await readBusiness(db)) : row;
  const seller = { nameAr: kept.seller_name!, nameEn: kept.seller_name_en ?? '', vat: kept.seller_vat ?? '', address: kept.seller_address ?? '' };
  const model: DocumentModel = {
    typeId: row.type_id,
    simplified,
    draft: !row.relayed,
    number: row.invoice_no,
    // Issued since the moment was kept: issued then, supplied on the record's date; before, the record's date was the issue date.
    dateText: row.issued_at ? issueMomentText(row.issued_at, config.utcOffsetMinutes) : row.relayed ? localDateText(row.invoice_date, config.utcOffsetMinutes) : '',
    ...((row.issued_at || !row.relayed) && { supplyDateText: localDateText(row.invoice_date, config.utcOffsetMinutes).slice(0, 10) }),
    seller,
    buyer: { nameAr: row.c_name_ar, nameEn: row.c_name_en, vat: row.c_vat, address: buyerAddress(row), code: row.c_code },
    lines,
    totals: {
      gross: fromHalalas(row.total_amount + row.total_discount),
      discount: fromHalalas(row.total_discount),
      taxable: fromHalalas(row.total_amount),
      vat: fromHalalas(row.total_vat),
      total: fromHalalas(total),
    },
  };
  if (row.parent_id) {
    model.parent = {
      number: row.parent_no,
      dateText: row.parent_date ? localDateText(row.parent_date, config.utcOffsetMinutes) : '',
    };
  }
  const issuedQr = row.relayed ? await buyersDocument(db, row, issuer) : null;
  if (issuedQr) model.xml = { name: xmlFileName(issuedQr.xml, seller.vat, row.invoice_no), text: issuedQr.xml, issuedAt: row.issued_at ?? row.invoice_date };
  // The QR the issued XML carries (tags 1–9), or the cleared one's on a standard document; records relayed before documents were signed keep tags 1–5.
  if ((simplified || issuedQr?.cleared) && issuedQr) model.qr = issuedQr.qr;
  else if (simplified && row.relayed) {
    model.qr = taxQrText({
      sellerName: seller.nameAr,
      sellerVat: seller.vat,
      timestamp: new Date(row.invoice_date).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      totalWithVat: (total / 100).toFixed(2),
      vatTotal: (row.total_vat / 100).toFixed(2),
    });
  }
  return model;
}

/** 1 when the row holds the document's bytes, 0 on rows from before they were kept. */
const storedColumn = sql<number>`CASE WHEN pdf IS NULL THEN 0 ELSE 1 END`.as('stored');

const FILE_NAME = /^(inv|crn|dbn)-\d{1,10}-k\d-[0-9a-f]{32}\.pdf$/;
const PREFIX: Record<number, string> = { [INVOICE]: 'inv', [CREDIT_NOTICE]: 'crn', [DEBIT_NOTICE]: 'dbn' };

const TEMPORARY = '.tmp';
/** A render writes its file in milliseconds: a temporary file older than this belongs to no live render. */
const STALE_AFTER_MS = 60_000;
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Removes the temporary files that renders cut short (a crash, a kill) left in the documents
 * folder. Only old ones: another process on the same folder may be writing a fresh one.
 */
export function sweepTemporaryFiles(folder: string, now = Date.now()): string[] {
  const removed: string[] = [];
  for (const name of fs.readdirSync(folder)) {
    if (!name.endsWith('.pdf' + TEMPORARY)) continue;
    const full = path.join(folder, name);
    try {
      const stat = fs.lstatSync(full);
      if (stat.isFile() && now - stat.mtimeMs > STALE_AFTER_MS) {
        fs.rmSync(full, { force: true });
        removed.push(name);
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}

/**
 * Renders documents in a small pool of worker threads, so that a burst of documents does not
 * hold lists and saves; with no threads configured (0) it renders on the main thread.
 */
function renderer({ renderThreads, renderIdleSeconds, renderHeapMb }: Config): {
  render(model: DocumentModel): Promise<Buffer>;
  writeReport(task: ReportTask): Promise<void>;
  close(): Promise<void>;
} {
  if (renderThreads === 0) return { render: renderTaxDocument, writeReport, close: () => Promise.resolve() };
  // The worker file beside this one: worker.ts when run through tsx, worker.js when compiled.
  // Idle threads go after a few seconds, and a bounded heap with a small young generation (a
  // 500-line document needs under 32 MiB) keeps each one's memory low while it works: a burst
  // costs memory only while it lasts.
  const pool = new Piscina({
    filename: path.join(__dirname, 'worker' + path.extname(__filename)),
    minThreads: 0,
    maxThreads: renderThreads,
    idleTimeout: renderIdleSeconds * 1000,
    ...(renderHeapMb > 0 ? { resourceLimits: { maxOldGenerationSizeMb: renderHeapMb, maxYoungGenerationSizeMb: 2 } } : {}),
  });
  return {
    async render(model) {
      const bytes = (await pool.run(model)) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    writeReport: (task) => pool.run(task, { name: 'writeReport', transferList: [task.port] }),
    close: () => pool.destroy(),
  };
}

export class Documents {
  /** Renders under way, so that two requests for one document share one file. */
  private readonly pending = new Map<string, Promise<string>>();
  private readonly pool: ReturnType<typeof renderer>;
  private readonly sweeper: NodeJS.Timeout;
  /** Told of each document rendered (the metrics count them). */
  onRendered: (kind: number) => void = () => undefined;

  constructor(
    private readonly db: DB,
    private readonly config: Config,
    private readonly issuer: Issuer,
  ) {
    fs.mkdirSync(config.docsDir, { recursive: true });
    this.pool = renderer(config);
    sweepTemporaryFiles(config.docsDir);
    this.sweeper = setInterval(() => sweepTemporaryFiles(config.docsDir), SWEEP_EVERY_MS).unref();
  }

  /**
   * Renders (or reuses) the document of a record and answers its path relative to the
   * base address. File names carry 128 random bits: the app's viewer opens them without
   * the bearer header, so the name itself is the key.
   */
  async documentPath(id: number, askedKind: number): Promise<string> {
    if (!DOCUMENT_KINDS.includes(askedKind)) throw refuse.bad('نوع التقرير غير معروف');
    const row = await requireInvoice(this.db, id);
    const kind = kindOf(row);
    // Refused while it waits for its clearance (before any file kept from earlier is answered).
    if (row.relayed) await refuseUncleared(this.db, id);
    // An issued document is the record's for good: whatever changes later, the same file is answered.
    const cached = await this.db
      .selectFrom('documents')
      .select(['file', storedColumn])
      .where('invoice_id', '=', id)
      .where('kind', '=', kind)
      .$if(!row.relayed, (q) => q.where('rev', '=', row.rev))
      .orderBy('id')
      .execute();
    const present = cached.find((c) => c.stored === 1 || fs.existsSync(this.filePath(c.file)!));
    if (present) return 'documents/' + present.file;
    const key = `${id}:${kind}:${row.relayed ? 'issued' : row.rev}`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.render(row, kind).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async render(row: InvoiceRow, kind: number): Promise<string> {
    const id = row.id;
    const pdf = await this.pool.render(await documentModel(this.db, row, this.config, this.issuer));
    this.onRendered(kind);
    const file = `${PREFIX[row.type_id]}-${id}-k${kind}-${crypto.randomBytes(16).toString('hex')}.pdf`;
    const outcome = await inTransaction(this.db, async (trx) => {
      await lockRecord(trx, id);
      // Another process may have rendered the same document meanwhile: the first one kept is the one answered.
      const kept = await trx
        .selectFrom('documents')
        .select('file')
        .where('invoice_id', '=', id)
        .where('kind', '=', kind)
        .where('pdf', 'is not', null)
        .$if(!row.relayed, (q) => q.where('rev', '=', row.rev))
        .orderBy('id')
        .executeTakeFirst();
      if (kept) return { file: kept.file, stale: [] as string[] };
      // Only drafts are replaced: their earlier files go. Issued documents are never removed.
      const drafts = await trx.deleteFrom('documents').where('invoice_id', '=', id).where('kind', '=', KIND_DRAFT).returning('file').execute();
      await trx.insertInto('documents').values({ invoice_id: id, kind, rev: row.rev, file, created_at: nowIso(), pdf }).execute();
      return { file, stale: drafts.map((d) => d.file) };
    });
    if (outcome.file === file) this.cache(file, pdf);
    this.removeFiles(outcome.stale);
    return 'documents/' + outcome.file;
  }

  /**
   * A document by the name the server gave it: the file of the disk cache when this process has
   * it, else the bytes from the database (kept in the cache from then on); null for any other name.
   */
  async open(name: string): Promise<{ path: string } | { bytes: Buffer } | null> {
    const full = this.filePath(name);
    if (!full) return null;
    const row = await this.db.selectFrom('documents').select(storedColumn).where('file', '=', name).executeTakeFirst();
    if (!row) return null;
    if (fs.existsSync(full)) return { path: full };
    if (row.stored !== 1) return null;
    const { pdf } = await this.db.selectFrom('documents').select('pdf').where('file', '=', name).executeTakeFirstOrThrow();
    const bytes = Buffer.from(pdf!);
    this.cache(name, bytes);
    return { bytes };
  }

  /** Writes a document into the disk cache whole or not at all; a full or read-only disk only costs the cache. */
  private cache(name: string, bytes: Buffer): void {
    const target = this.filePath(name)!;
    const temp = target + TEMPORARY;
    try {
      fs.writeFileSync(temp, bytes);
      fs.renameSync(temp, target);
    } catch {
      fs.rmSync(temp, { force: true });
    }
  }

  /** The absolute path of a document file name, or null when the name is not one of ours. */
  filePath(name: string): string | null {
    if (!FILE_NAME.test(name)) return null;
    const root = path.resolve(this.config.docsDir);
    const full = path.resolve(root, name);
    if (path.dirname(full) !== root) return null;
    return full;
  }

  removeFiles(names: string[]): void {
    for (const name of names) {
      const full = this.filePath(name);
      if (full) fs.rmSync(full, { force: true });
    }
  }

  /** Writes a report's files in the render pool from rows fed over the task's port. */
  writeReport(task: ReportTask): Promise<void> {
    return this.pool.writeReport(task);
  }

  close(): Promise<void> {
    clearInterval(this.sweeper);
    return this.pool.close();
  }
}
