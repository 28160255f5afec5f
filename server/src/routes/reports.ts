import type { App, Context } from '../context';
import { refuse } from '../envelope';
import { KindParams, ReportBody } from '../schemas';
import { parseId } from '../values';

/** Document addresses: the reply's top-level filePath is relative to the base address. */
export function reportRoutes(app: App, { documents }: Context): void {
  app.post('/Report/InvoiceReportsURL/:kind', { schema: { params: KindParams, body: ReportBody } }, async (request) => {
    const filePath = await documents.documentPath(parseId(request.body[0], 'رقم المستند'), Number(request.params.kind));
    return { message: { type: 'Success', content: 'تم إنشاء المستند' }, filePath };
  });

  app.post('/Report/PrintWithParamsURL/:kind', { schema: { params: KindParams, body: ReportBody } }, async (request) => {
    if (request.params.kind !== '8') throw refuse.bad('نوع التقرير غير معروف');
    const filePath = await documents.documentPath(parseId(request.body[0], 'رقم المستند'), 8);
    return { message: { type: 'Success', content: 'تم إنشاء المستند' }, filePath };
  });
}
