/*
 * Checks the way from a report choice to its document. The request screen turns the choice, day
 * and name into parameters for moveTo, the document screen turns such parameters into a
 * ReportSummary call, and reportOutcome turns the reply into addresses or a failure. The two
 * screens are rendered apart, so the parameter object is their contract: one group asserts it, the
 * other passes it in. Navigation, the request, the CSV saver and the date picker are mocks; call
 * records are cleared before a test and the language is put back to Arabic after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ReportSummary } from '../../src/api/reports';
import type { DatePickerProps } from '../../src/components/DatePicker';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import { isolate } from '../../src/localization/isolate';
import { moveTo } from '../../src/navigation/moveTo';
import { saveCsv } from '../../src/platform/saveCsv';
import Reports from '../../src/screens/reports/Reports';
import ReportsPDF, { reportOutcome } from '../../src/screens/reports/ReportsPDF';
import { REPORT_SAMPLE_URL, URL } from '../../src/settings/settings';
import { renderScreen } from './screenHarness';

jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
// The real module is spread first so that its other exports keep working; the later key replaces
// ReportSummary alone.
jest.mock('../../src/api/reports', () => ({ ...jest.requireActual('../../src/api/reports'), ReportSummary: jest.fn() }));
// Answers with another name than the one it is given, so the success dialog can be seen to show
// the saver's name and not the requested one.
jest.mock('../../src/platform/saveCsv', () => ({ saveCsv: jest.fn(async () => ({ ok: true, fileName: 'كشف حساب.csv' })) }));
/**
 * Props of the latest DatePicker render, through which a test plays the user's pick; unset until a
 * picker has rendered.
 */
let picker: DatePickerProps;
jest.mock('../../src/components/DatePicker', () => ({
  __esModule: true,
  default: (props: DatePickerProps) => {
    picker = props;
    return null;
  },
}));

const summary = jest.mocked(ReportSummary);
const viewer = () => screen.getByTestId('native-pdf');
/** The backend's refusal of a statement's name that no client has. */
const NO_CLIENT = { message: { type: 'Error', content: ar.reportNoClient }, title: 'Bad Request', status: 400 };
const REPORT = { message: { type: 'Success', content: 'تم إنشاء التقرير' }, filePath: 'documents/reports/rpt-k2-a.pdf', csvPath: 'documents/reports/rpt-k2-a.csv', clients: 2 };

// This forgets calls but keeps implementations, so saveCsv goes on answering from its factory,
// while a ReportSummary reply would outlive its test; a test that opens the document screen sets
// its own first.
beforeEach(() => jest.clearAllMocks());
afterEach(() => setActiveLanguage('ar'));

/**
 * The options are awaited because they appear after the press, and the empty act lets pending
 * updates finish before the caller asserts.
 */
async function choose(value: string) {
  fireEvent.press(screen.getByTestId('report-choice'));
  fireEvent.press(await screen.findByTestId(`report-choice-option-${value}`));
  await act(async () => undefined);
}

describe('report request screen', () => {
  it.each([
    ['ar', ar],
    ['en', en],
  ] as const)('says in %s what each report contains, and nothing before a choice', async (language, table) => {
    setActiveLanguage(language);
    await renderScreen(Reports as never);
    expect(screen.queryByTestId('report-about')).toBeNull();
    for (const [value, text] of [['1', table.reportAbout1], ['2', table.reportAbout2], ['3', table.reportAbout3], ['4', table.reportAbout4], ['5', table.reportAbout5]]) {
      await choose(value);
      expect(screen.getByTestId('report-about')).toHaveTextContent(text);
    }
  });

  it('opens the viewer with the report, the chosen day and the typed name; empty inputs are left for the backend to read', async () => {
    await renderScreen(Reports as never);
    await choose('1');
    fireEvent.press(screen.getByTestId('report-confirm'));
    // Untouched inputs may be absent or undefined here, as the matcher treats those alike, but an
    // empty string would fail.
    expect(moveTo).toHaveBeenLastCalledWith('ReportsPDF', { report: '1' });

    fireEvent.press(screen.getByTestId('report-date'));
    await act(async () => {
      picker.setDate('١٤/ ٠٣ /٢٠٣١');
      picker.allDate?.(new Date(2031, 2, 14)); // the date field's value: local midnight of the chosen day
      picker.onDissmis(false);
    });
    await choose('2');
    fireEvent.changeText(screen.getByTestId('report-client'), 'الافق');
    fireEvent.press(screen.getByTestId('report-confirm'));
    // The day picked earlier is still held but report 2 does not send it; report 3 below sends
    // both the day and this name.
    expect(moveTo).toHaveBeenLastCalledWith('ReportsPDF', { report: '2', clientName: 'الافق' });
    await choose('3');
    // An example of why midnight will not do: at UTC+3, 00:00 on the 14th is 21:00 UTC on the
    // 13th, whereas 12:00 is 09:00 UTC on the 14th.
    fireEvent.press(screen.getByTestId('report-confirm'));
    // Sent as the middle of that local day, which stays on that day in the business's zone too.
    expect(moveTo).toHaveBeenLastCalledWith('ReportsPDF', { report: '3', date: new Date(2031, 2, 14, 12).toISOString(), clientName: 'الافق' });
    // The receivables by age ask for nothing: they are as of today.
    await choose('5');
    expect(screen.queryByTestId('report-date')).toBeNull();
    expect(screen.queryByTestId('report-client')).toBeNull();
    // A day and a name are still held from the steps above, so this also shows that hidden inputs
    // do not leak into the request.
    fireEvent.press(screen.getByTestId('report-confirm'));
    expect(moveTo).toHaveBeenLastCalledWith('ReportsPDF', { report: '5' });
  });

  it.each([
    ['ar', ar],
    ['en', en],
  ] as const)('names the receivables by age in %s among the choices', async (language, table) => {
    setActiveLanguage(language);
    await renderScreen(Reports as never);
    fireEvent.press(screen.getByTestId('report-choice'));
    expect(await screen.findByTestId('report-choice-option-5')).toHaveTextContent(table.reportAging);
  });
});

describe("the backend's answer to a report", () => {
  // The status decides more than the reply's shape does. A 404 gives the sample whether the body
  // was JSON or HTML; a 400 shows the backend's text without a retry; a 503 shows its text with
  // one; a 502 page or a timeout gives the network text and a retry. A success with empty paths
  // and zero clients counts as no match.
  it.each([
    ['a report', REPORT, { pdf: URL + REPORT.filePath, csv: URL + REPORT.csvPath }],
    ['no matching client', NO_CLIENT, { failure: ar.reportNoClient, retry: false }],
    ['no matching client, as an earlier backend answered it', { message: { type: 'Success', content: 'x' }, filePath: '', csvPath: '', clients: 0 }, { failure: ar.reportNoClient, retry: false }],
    ['no report operation (JSON 404)', { message: { type: 'Error', content: 'المسار غير موجود' }, title: 'Not Found', status: 404 }, { pdf: REPORT_SAMPLE_URL }],
    ['no report operation (an HTML 404)', { failed: true, reason: 'not-json', status: 404 }, { pdf: REPORT_SAMPLE_URL }],
    ['a server fault page', { failed: true, reason: 'not-json', status: 502 }, { failure: ar.networkError, retry: true }],
    ['no answer', { failed: true, reason: 'timeout' }, { failure: ar.networkError, retry: true }],
    ['a refusal of the values asked for', { message: { type: 'Error', content: 'التاريخ غير صحيح' }, status: 400 }, { failure: 'التاريخ غير صحيح', retry: false }],
    ['a refusal that passes with time', { message: { type: 'Error', content: 'الخادم مشغول' }, status: 503 }, { failure: 'الخادم مشغول', retry: true }],
  ] as const)('%s', (_, reply, outcome) => {
    expect(reportOutcome(reply as never)).toEqual(outcome);
  });
});

describe('report document screen', () => {
  it('shows the report the backend rendered, and hands its CSV to the platform under the report name', async () => {
    summary.mockResolvedValue(REPORT);
    await renderScreen(ReportsPDF as never, { report: '2', clientName: 'الافق' });
    // The missing date goes out as an empty string, not undefined.
    expect(summary).toHaveBeenCalledWith('2', '', 'الافق');
    expect(viewer().props.source.uri).toBe(URL + REPORT.filePath);
    await act(async () => fireEvent.press(screen.getByTestId('document-csv')));
    expect(saveCsv).toHaveBeenCalledWith(URL + REPORT.csvPath, 'كشف حساب الافق.csv', ar.reports);
    expect(screen.getByTestId('success-dialog')).toHaveTextContent(`${ar.Image_Downloaded_Successfully}\n${ar.savedAs} ${isolate('كشف حساب.csv')}`, { exact: false });
  });

  it('says when no client matches, alone: a way back, no retry and nothing to print, download or share', async () => {
    summary.mockResolvedValue(NO_CLIENT);
    await renderScreen(ReportsPDF as never, { report: '3', date: '2031-03-13T21:00:00.000Z', clientName: 'لا أحد' });
    expect(summary).toHaveBeenCalledWith('3', '2031-03-13T21:00:00.000Z', 'لا أحد');
    expect(screen.getByTestId('document-unavailable')).toHaveTextContent(ar.reportNoClient, { exact: false });
    expect(screen.getByTestId('document-unavailable-back')).toBeTruthy();
    // The refusal is final for these values, hence no retry, and there is no document for the
    // other controls to act on.
    for (const control of ['document-unavailable-retry', 'document-print', 'document-download', 'document-share', 'document-csv']) expect(screen.queryByTestId(control)).toBeNull();
  });

  it('keeps print, download and share beside a failure that a retry may mend', async () => {
    summary.mockResolvedValue({ failed: true, reason: 'network' });
    await renderScreen(ReportsPDF as never, { report: '1' });
    for (const control of ['document-unavailable-retry', 'document-print', 'document-download', 'document-share']) expect(screen.getByTestId(control)).toBeTruthy();
  });

  it('falls back to the sample document, without a CSV, where the backend has no reports', async () => {
    summary.mockResolvedValue({ message: { type: 'Error', content: 'المسار غير موجود' }, status: 404 });
    await renderScreen(ReportsPDF as never, { report: '1' });
    expect(viewer().props.source.uri).toBe(REPORT_SAMPLE_URL);
    expect(screen.queryByTestId('document-csv')).toBeNull();
  });

  it('a failed request can be tried again', async () => {
    // The first reply answers the request made on opening, the second is left for the retry press;
    // without the retry the viewer would have no report.
    summary.mockResolvedValueOnce({ failed: true, reason: 'network' }).mockResolvedValueOnce(REPORT);
    await renderScreen(ReportsPDF as never, { report: '1' });
    expect(screen.getByTestId('document-unavailable')).toHaveTextContent(ar.networkError, { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('document-unavailable-retry')));
    expect(viewer().props.source.uri).toBe(URL + REPORT.filePath);
  });
});
