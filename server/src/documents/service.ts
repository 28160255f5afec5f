import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { DB } from '../db';
import { nowIso } from '../db';
import { refuse } from '../envelope';
import { requireInvoice } from '../domain/invoices';
import { INVOICE, InvoiceRow, linesOf } from '../domain/records';
import { fromHalalas } from '../values';
import { DocumentModel, renderTaxDocument } from './render';
import { taxQrText } from './qr';

/** Report kinds: 1/2 relayed invoice without/with buyer VAT number, 7/6 the same for notices, 8 not relayed. */
export const REPORT_KINDS = [1, 2, 6, 7, 8] as const;

/** Local date and time of an ISO instant, "2024-05-01 14:30". */
export function localDateText(iso: string, offsetMinutes: number): string {
  const d = new Date(new Date(iso).getTime() + offsetMinutes * 60000);
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

/** The kind that fits the record itself, whatever kind was asked for. */
export function kindOf(row: InvoiceRow): number {
  if (!row.relayed) return 8;
  const simplified = row.c_vat === '';
  if (row.type_id === INVOICE) return simplified ? 1 : 2;
  return simplified ? 7 : 6;
}

export function documentModel(db: DB, row: InvoiceRow, config: Config): DocumentModel {
  const simplified = row.c_vat === '';
  const lines = linesOf(db, row.id).map((l) => ({
    itemAr: l.item_name_ar,
    itemEn: l.item_name_en,
    quantity: l.quantity,
    price: l.price,
    discount: l.discount,
    taxable: fromHalalas(l.taxable),
    rate: l.tax_rate,
    vat: fromHalalas(l.vat),
    total: fromHalalas(l.taxable + l.vat),
  }));
  const total = row.total_amount + row.total_vat;
  const model: DocumentModel = {
    typeId: row.type_id,
    simplified,
    draft: !row.relayed,
    number: row.invoice_no,
    dateText: localDateText(row.invoice_date, config.utcOffsetMinutes),
    seller: { nameAr: config.sellerName, nameEn: config.sellerNameEn, vat: config.sellerVat, address: config.sellerAddress },
    buyer: { nameAr: row.c_name_ar, nameEn: row.c_name_en, vat: row.c_vat, address: row.c_address, code: row.c_code },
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
  if (simplified && row.relayed) {
    model.qr = taxQrText({
      sellerName: config.sellerName,
      sellerVat: config.sellerVat,
      timestamp: new Date(row.invoice_date).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      totalWithVat: (total / 100).toFixed(2),
      vatTotal: (row.total_vat / 100).toFixed(2),
    });
  }
  return model;
}

const FILE_NAME = /^(inv|crn|dbn)-\d{1,10}-k\d-[0-9a-f]{32}\.pdf$/;
const PREFIX: Record<number, string> = { 72: 'inv', 73: 'crn', 74: 'dbn' };

export class Documents {
  /** Renders under way, so that two requests for one document share one file. */
  private readonly pending = new Map<string, Promise<string>>();

  constructor(
    private readonly db: DB,
    private readonly config: Config,
  ) {
    fs.mkdirSync(config.docsDir, { recursive: true });
  }

  /**
   * Renders (or reuses) the document of a record and answers its path relative to the
   * base address. File names carry 128 random bits: the app's viewer opens them without
   * the bearer header, so the name itself is the key.
   */
  async documentPath(id: number, askedKind: number): Promise<string> {
    if (!(REPORT_KINDS as readonly number[]).includes(askedKind)) throw refuse.bad('نوع التقرير غير معروف');
    const row = requireInvoice(this.db, id);
    const kind = kindOf(row);
    const cached = this.db
      .prepare('SELECT file FROM documents WHERE invoice_id = ? AND kind = ? AND rev = ?')
      .get(id, kind, row.rev) as { file: string } | undefined;
    if (cached && fs.existsSync(this.filePath(cached.file)!)) return 'documents/' + cached.file;
    const key = `${id}:${kind}:${row.rev}`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.render(row, kind).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async render(row: InvoiceRow, kind: number): Promise<string> {
    const id = row.id;
    const pdf = await renderTaxDocument(documentModel(this.db, row, this.config));
    const file = `${PREFIX[row.type_id]}-${id}-k${kind}-${crypto.randomBytes(16).toString('hex')}.pdf`;
    const target = this.filePath(file)!;
    const temp = target + '.tmp';
    fs.writeFileSync(temp, pdf);
    fs.renameSync(temp, target);
    const stale = this.db.prepare('SELECT file FROM documents WHERE invoice_id = ?').all(id) as { file: string }[];
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM documents WHERE invoice_id = ?').run(id);
      this.db.prepare('INSERT INTO documents (invoice_id, kind, rev, file, created_at) VALUES (?, ?, ?, ?, ?)').run(id, kind, row.rev, file, nowIso());
    })();
    this.removeFiles(stale.map((s) => s.file));
    return 'documents/' + file;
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
}
