/*
 * Draws NoticCard with a made-up record and checks its buttons and rows through test ids that
 * carry the record id 41. drawCard hands back mocked host callbacks, while navigation goes to a
 * mocked moveTo, so a press can be traced to one or the other. text, shown and actionKeys then
 * read the rendered tree. The language is shared state: beforeEach sets Arabic, and a test that
 * needs English must switch before it draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { NoticeRecord } from '../../src/api/types';
import NoticCard from '../../src/components/NoticCard';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import { COLORS } from '../../src/theme';

// Jest lifts this call above the imports, so the card and the test receive the same mocked moveTo.
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

// Fields may also be what the declared shape does not allow (amounts as text, a null client):
// the card draws whatever it is handed.
const notice = (fields: object = {}): NoticeRecord => ({
  id: 41,
  invoiceTypeId: 73,
  invoiceNo: 3,
  parentInvoiceNo: 12,
  status: 'غير مرحل',
  customerNameAr: 'شركة الندى',
  customerNameEn: 'Al Nada Co.',
  totalAmount: 100,
  totalVatAmount: 15,
  ...fields,
});

/**
 * Unless the caller says otherwise, open follows the status: the default record gives true, while
 * 'مرحل' or an unknown text gives false.
 */
function drawCard(item: NoticeRecord, open = item.status === 'غير مرحل', date?: string) {
  const del = jest.fn();
  const shuffle = jest.fn();
  render(<NoticCard item={item} index={0} open={open} del={del} shuffle={shuffle} date={date} />);
  return { del, shuffle };
}

/**
 * Gives the raw children, which suits an element holding one plain string, such as the kind. Rows
 * with a nested label need shown instead.
 */
const text = (id: string) => screen.queryByTestId(`notic-card-41-${id}`)?.props.children;
// The text a row shows, its nested label included.
const joined = (part: unknown): string =>
  part === null || part === undefined || typeof part === 'boolean'
    ? ''
    : Array.isArray(part)
      ? part.map(joined).join('')
      : typeof part === 'object'
        ? joined((part as { props: { children?: unknown } }).props.children)
        : typeof part === 'string' || typeof part === 'number'
          ? String(part)
          : '';
/**
 * Null means the row is absent; an empty string means it is there without any text.
 */
const shown = (id: string) => {
  const node = screen.queryByTestId(`notic-card-41-${id}`);
  return node ? joined(node.props.children) : null;
};
/**
 * filter keeps the order of this fixed list, so the result tells which buttons exist, not the
 * order in which they are drawn.
 */
const actionKeys = () =>
  ['print', 'edit', 'relay', 'delete'].filter((key) => screen.queryByTestId(`notic-card-41-${key}`) !== null);

function inLanguage(language: 'ar' | 'en') {
  setActiveLanguage(language);
  jest.spyOn(direction, 'isRTL').mockReturnValue(language === 'ar');
}

beforeEach(() => {
  jest.clearAllMocks();
  // Puts back the isRTL spy of the previous test, so it has to run before inLanguage installs a
  // new one.
  jest.restoreAllMocks();
  inLanguage('ar');
});

describe('NoticCard: actions by status', () => {
  it.each([
    ['an open notice', 'غير مرحل', ['print', 'edit', 'relay', 'delete']],
    ['a relayed notice', 'مرحل', ['print']],
    ['an unknown status', 'something else', ['print']],
  ])('%s offers %j', (_case, status, keys) => {
    drawCard(notice({ status }));
    expect(actionKeys()).toEqual(keys);
  });

  it('the document opens as a notice; relay and delete run the host actions only', () => {
    const { del, shuffle } = drawCard(notice());
    fireEvent.press(screen.getByTestId('notic-card-41-print'));
    expect(moveTo).toHaveBeenLastCalledWith('ShowPDF', { inVoiceID: 41, item: expect.objectContaining({ id: 41 }), type: 'notic' });
    fireEvent.press(screen.getByTestId('notic-card-41-relay'));
    // The pair is [shuffle, del]: relay takes it from [0, 0] to [1, 0] and delete then to [1, 1],
    // so neither button sets off the other's callback.
    expect([shuffle.mock.calls.length, del.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('notic-card-41-delete'));
    expect([shuffle.mock.calls.length, del.mock.calls.length]).toEqual([1, 1]);
    expect(moveTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ar', 73, ar.Noticecreditor, COLORS.secondary],
    ['ar', 74, ar.Noticedebitor, COLORS.blue],
    ['en', 74, en.Noticedebitor, COLORS.blue],
    ['en', 99, en.Noticedebitor, COLORS.blue],
  ] as const)('in %s type %d shows its kind and edits in notice mode with that text', (language, invoiceTypeId, kind, colour) => {
    inLanguage(language);
    drawCard(notice({ invoiceTypeId }));
    expect(text('kind')).toBe(kind);
    // A style may be a nested array; flatten merges it into one object, so the colour that wins is
    // the one compared.
    expect(StyleSheet.flatten(screen.getByTestId('notic-card-41-kind').props.style).color).toBe(colour);
    fireEvent.press(screen.getByTestId('notic-card-41-edit'));
    // fromNotice carries the translated text, not the type id. Type 99 expects the same text and
    // colour as 74, so an unknown type counts as Noticedebitor.
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 41, fromNotice: kind, item: expect.objectContaining({ invoiceTypeId }) });
  });
});

describe('NoticCard: rows', () => {
  it('labels every row with its key and " :", parent invoice first', () => {
    drawCard(notice());
    expect(shown('parent')).toBe(`${ar.billnum} : 12`);
    expect(shown('number')).toBe(`${ar.noticNum} : 3`);
    expect(shown('client')).toBe(`${ar.clientName_ar} : شركة الندى`);
    expect(shown('amount')).toBe(`${ar.totalcount2} : 100.00`);
    expect(shown('vat')).toBe(`${ar.tax} : 15.00`);
    expect(shown('total')).toBe(`${ar.totalWithtax} : 115.00`);
  });

  it.each([
    ['no parent invoice number', { parentInvoiceNo: null }, 'parent'],
    ['no notice number (a draft)', { invoiceNo: undefined }, 'number'],
  ])('with %s that row is left out', (_case, fields, row) => {
    drawCard(notice(fields));
    expect(screen.queryByTestId(`notic-card-41-${row}`)).toBeNull();
    expect(screen.getByTestId('notic-card-41-client')).toBeTruthy();
  });

  it('shows a date row only when the host gives a date', () => {
    drawCard(notice());
    expect(screen.queryByTestId('notic-card-41-date')).toBeNull();
    // The first card has to go before the second is drawn, so that the date row can only come from
    // the second.
    screen.unmount();
    drawCard(notice(), true, '٠١/ ٠٢ /٢٠٢٦');
    expect(shown('date')).toBe(`${ar.noticDate} : ٠١/ ٠٢ /٢٠٢٦`);
  });

  it.each([
    ['en', { customerNameEn: '', customer: { nameAr: 'ن', nameEn: 'Nested Ltd' } }, 'clientName_en', 'Nested Ltd'],
    ['ar', { customerNameAr: undefined, customer: { nameAr: 'المتداخلة', nameEn: 'x' } }, 'clientName_ar', 'المتداخلة'],
    ['en', { customerNameEn: 'Al Nada Co.' }, 'clientName_en', 'Al Nada Co.'],
    // A client saved with one name only shows that name, labelled for what it is, in either language.
    ['en', { customerNameEn: '', customer: undefined }, 'clientName_ar', 'شركة الندى'],
    ['ar', { customerNameAr: '', customer: null }, 'clientName_en', 'Al Nada Co.'],
    ['en', { customerNameEn: ' ', customer: { nameAr: 'ن', nameEn: '' } }, 'clientName_ar', 'شركة الندى'],
    ['ar', { customerNameAr: '', customerNameEn: '', customer: null }, 'clientName_ar', ''],
  ] as const)('in %s the client name falls back to the nested client, then to the other language, and a missing one never throws', (language, fields, label, name) => {
    inLanguage(language);
    drawCard(notice(fields));
    // The label comes from the active language even when the name does not. In English, with ' '
    // as the English name and an empty nested one, the row reads en.clientName_ar followed by the
    // Arabic name, so blank space counts as missing.
    expect(shown('client')).toBe(`${(language === 'ar' ? ar : en)[label]} : ${name}`);
  });

  it.each([
    ['exact decimals', '100.1', '15.02', '100.10', '15.02', '115.12'],
    ['texts that hold numbers', '100', '15', '100.00', '15.00', '115.00'],
    ['a missing VAT amount', 200, undefined, '200.00', '', ''],
    ['an amount that is not a number', 'abc', 15, '', '15.00', ''],
  ])('%s: amount, VAT and total show %s, %s and the exact sum or nothing', (_case, totalAmount, totalVatAmount, amount, vat, total) => {
    // A total needs both parts: 100.1 and 15.02 give 115.12, but 200 without VAT gives an empty
    // total rather than 200.00, and 'abc' empties the amount and the total while VAT still shows
    // 15.00.
    drawCard(notice({ totalAmount, totalVatAmount }));
    expect(shown('amount')).toBe(`${ar.totalcount2} : ${amount}`);
    expect(shown('vat')).toBe(`${ar.tax} : ${vat}`);
    expect(shown('total')).toBe(`${ar.totalWithtax} : ${total}`);
  });
});
