/**
 * The summary reports as the report viewer asks for them, through the app's own api module and
 * its reading of the reply, against the local backend.
 */
import { ar } from '../../src/localization/ar';
import { Backend, startBackend } from './backend';

let backend: Backend;
let reports: typeof import('../../src/api/reports');

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  // Loaded after the address is set, so that it asks the local backend for its reports.
  reports = require('../../src/api/reports');
  const auth: typeof import('../../src/api/auth') = require('../../src/api/auth');
  const store: typeof import('../../src/api/deviceStore') = require('../../src/api/deviceStore');
  const login = (await auth.SubmitLogin(backend.user, backend.password)) as { token: string };
  await store.DeviceStore.setItem('token', login.token);
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

describe('summary reports', () => {
  // `as const` keeps the report numbers as the literal types '1', '2' and '3' instead of widening
  // them to string.
  it.each([
    ['1', new Date().toISOString(), ''],
    ['1', '', ''],
    ['2', '', ''],
    ['3', '', 'الافق'],
  ] as const)('report %s (date %j, name %j) gives a PDF and a CSV the viewer can open', async (kind, date, name) => {
    // reportAnswer turns the raw reply into either the documents' addresses or a problem, and the
    // viewer's reading is thus tested along with the call.
    const outcome = reports.reportAnswer(await reports.ReportSummary(kind, date, name));
    // Narrows the type to the outcome with documents, and on a problem fails with its full content
    // rather than with a missing property.
    if (!('pdf' in outcome)) throw new Error(JSON.stringify(outcome));
    expect(outcome.pdf.startsWith(backend.base + 'documents/reports/')).toBe(true);
    const pdf = await fetch(outcome.pdf);
    // A PDF begins with the five bytes "%PDF-". latin1 maps one byte to one character, so the
    // comparison is exact.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const csv = Buffer.from(await (await fetch(outcome.csv!)).arrayBuffer());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Arabic
    // text. It is checked on the raw bytes because reading the response as text would strip it.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('a name no client has is told apart from a missing report operation', async () => {
    const reply = await reports.ReportSummary('2', '', 'لا يوجد عميل بهذا الاسم أبداً');
    // The refusal text must equal the app's own Arabic string, so the two wordings cannot drift
    // apart unnoticed.
    expect(reply).toMatchObject({ status: 400, message: { type: 'Error', content: ar.reportNoClient } });
    expect(reports.reportAnswer(reply)).toEqual({ problem: 'refused', text: ar.reportNoClient, final: true });
    // The operation exists and answered; a refused name must not be taken for a backend without
    // reports.
    expect(reports.lacksReports(reply)).toBe(false);
  });
});
