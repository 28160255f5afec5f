import type { App, Context } from '../context';
import { documentReply, refuse } from '../envelope';
import { KIND_DRAFT } from '../domain/codes';
import { KindParams, ReportBody } from '../schemas';
import { parseId } from '../values';
import { DocumentReply, replies } from '../replies';

/** Document addresses: the reply's top-level filePath is relative to the base address. */
export function reportRoutes(app: App, { documents }: Context): void {
  app.post('/Report/InvoiceReportsURL/:kind', { schema: { params: KindParams, body: ReportBody, response: replies(DocumentReply) } }, async (request) =>
    documentReply(await documents.documentPath(parseId(request.body[0], 'رقم المستند'), Number(request.params.kind))),
  );

  app.post('/Report/PrintWithParamsURL/:kind', { schema: { params: KindParams, body: ReportBody, response: replies(DocumentReply) } }, async (request) => {
    if (Number(request.params.kind) !== KIND_DRAFT) throw refuse.bad('نوع التقرير غير معروف');
    return documentReply(await documents.documentPath(parseId(request.body[0], 'رقم المستند'), KIND_DRAFT));
  });
}
