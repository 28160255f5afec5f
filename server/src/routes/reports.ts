/*
 * Produces documents and summary reports on request, and serves the report files. The POST routes
 * answer with file paths rather than file contents; a summary gives one for its PDF and one for
 * its CSV. A later GET under /documents/reports resolves a file name to a path, opens it and sends
 * it. That GET is registered by its own function, apart from the others.
 */
import fs from 'node:fs';
import { Type } from 'typebox';
import type { App, Context } from '../context';
import { documentReply, refuse, refusalBody } from '../envelope';
import { KIND_DRAFT } from '../domain/codes';
import { reportRequest } from '../domain/reports';
import { openReportFile } from '../documents/reportFiles';
import { renderSummaryReport, reportFilePath } from '../documents/reportService';
import { KindParams, ReportBody, SummaryBody } from '../schemas';
import { parseId } from '../values';
import { DocumentReply, SummaryReply, replies } from '../replies';
import { refusalIn, replyLanguage } from '../refusalText';

const NO_CLIENT = 'لا يوجد عميل يحتوي اسمه العربي أو الإنجليزي على النص المكتوب';

/** Document addresses: the reply's top-level filePath is relative to the base address. */
export function reportRoutes(app: App, { db, config, documents }: Context): void {
  // ReportBody demands exactly one element, so body[0] is present; it may be a number or a string,
  // and parseId takes either.
  app.post('/Report/InvoiceReportsURL/:kind', { schema: { params: KindParams, body: ReportBody, response: replies(DocumentReply) } }, async (request) =>
    documentReply(await documents.documentPath(parseId(request.body[0], 'رقم المستند'), Number(request.params.kind))),
  );

  app.post('/Report/PrintWithParamsURL/:kind', { schema: { params: KindParams, body: ReportBody, response: replies(DocumentReply) } }, async (request) => {
    // The schema admits any kind of one to three digits; this route narrows that to the draft kind
    // before any document is made.
    if (Number(request.params.kind) !== KIND_DRAFT) throw refuse.bad('نوع التقرير غير معروف');
    return documentReply(await documents.documentPath(parseId(request.body[0], 'رقم المستند'), KIND_DRAFT));
  });

  // A summary report: its PDF and CSV, both relative to the base address. A statement whose text
  // matches no client is refused (400), as any other value that reads nothing.
  app.post('/Report/Summary/:kind', { schema: { params: KindParams, body: SummaryBody, response: replies(SummaryReply) } }, async (request) => {
    const asked = reportRequest(Number(request.params.kind), request.body ?? {}, config.utcOffsetMinutes);
    // The Accept-Language header picks the language the report is rendered in.
    const outcome = await renderSummaryReport(db, documents, config, asked, replyLanguage(request.headers['accept-language']));
    if (!outcome.found) throw refuse.bad(NO_CLIENT);
    // clients is left out entirely when undefined, so the key appears only for outcomes that carry
    // it.
    return { message: { type: 'Success', content: 'تم إنشاء التقرير' }, filePath: outcome.filePath, csvPath: outcome.csvPath, ...(outcome.clients === undefined ? {} : { clients: outcome.clients }) };
  });
}

/** Report files, served without the bearer header like the documents: the random name is the key. */
export function reportFileRoutes(app: App, { config, db }: Context): void {
  app.get('/documents/reports/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 120 }) }) } }, async (request, reply) => {
    const name = request.params.file;
    const full = reportFilePath(config, name);
    // A name that yields no path skips the open, so it ends in the same 404 as a file that could
    // not be found.
    const found = full ? await openReportFile(db, full, Date.now()) : null;
    if (!found) return reply.code(404).send(refusalBody(404, refusalIn(replyLanguage(request.headers['accept-language']), 'المستند غير موجود')));
    // The extension decides both headers below: a name ending in .csv goes out as text/csv and is
    // downloaded, any other as a PDF shown inline.
    const csv = name.endsWith('.csv');
    reply
      .type(csv ? 'text/csv; charset=utf-8' : 'application/pdf')
      .header('cache-control', 'private, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `${csv ? 'attachment' : 'inline'}; filename="${name}"`);
    // An opened file is either a path, streamed from disk, or bytes already in memory, sent as
    // they are.
    return reply.send('path' in found ? fs.createReadStream(found.path) : found.bytes);
  });
}
