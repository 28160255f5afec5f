/*
 * Pins down small helpers used across screens: reading backend replies, formatting money, guarding
 * a submit against repeats, and counting the rows a list draws first. Most are pure functions run
 * through tables of input and expected output, where odd input matters as much as good input,
 * because these helpers answer with undefined, an empty list or an empty string instead of
 * throwing. The submit guard is the exception: it holds state between calls, so its test goes
 * through one hook instance in a fixed order.
 */
import { act, renderHook } from '@testing-library/react-native';
import { isSaved, isSuccess, refusalText, returnData, returnList, returnRecord } from '../../src/api/replies';
import { SAVED_TEXT } from '../../src/api/types';
import { firstRows } from '../../src/components/ListBody';
import { useSubmitGuard } from '../../src/data/useSubmitGuard';
import { showAmount, showUnitPrice, sumAmounts } from '../../src/localization/money';
import { replyErrorText } from '../../src/localization/replyText';
import { ar } from '../../src/localization/ar';

const failure = { failed: true, reason: 'network' };

describe('reply checks', () => {
  // Each check on every kind of thing an operation can end with; none may throw.
  const cases: [string, unknown, { saved: boolean; success: boolean; text?: string; data?: unknown; list: unknown[]; record?: unknown }][] = [
    ['a save', { message: { type: 'Success', content: SAVED_TEXT }, returnData: { id: 4 } }, { saved: true, success: true, text: SAVED_TEXT, data: { id: 4 }, list: [], record: { id: 4 } }],
    ['success with another text', { message: { type: 'Success', content: 'done' } }, { saved: false, success: true, text: 'done', list: [] }],
    ['a refusal', { message: { type: 'Error', content: 'لا يمكن' } }, { saved: false, success: false, text: 'لا يمكن', list: [] }],
    ['a list', { message: { type: 'Success' }, returnData: [1, 2] }, { saved: false, success: true, data: [1, 2], list: [1, 2] }],
    ['a bare identifier', { message: { type: 'Success' }, returnData: 17 }, { saved: false, success: true, data: 17, list: [] }],
    ['no message, no data', {}, { saved: false, success: false, list: [] }],
    ['a message that is not an object', { message: 'oops', returnData: null }, { saved: false, success: false, list: [] }],
    ['a blank content', { message: { content: '  ' } }, { saved: false, success: false, list: [] }],
    ['the request failure', failure, { saved: false, success: false, list: [] }],
    ['undefined', undefined, { saved: false, success: false, list: [] }],
  ];
  // A save needs more than the Success type: with the text "done" the reply is a success but not
  // saved. An expectation left out of a row means undefined, so a null returnData has to come out
  // as undefined. The bare 17 counts as data but as neither a list nor a record, and a content of
  // spaces counts as no text.
  it.each(cases)('%s', (_name, reply, expected) => {
    expect(isSaved(reply)).toBe(expected.saved);
    expect(isSuccess(reply)).toBe(expected.success);
    expect(refusalText(reply)).toBe(expected.text);
    expect(returnData(reply)).toEqual(expected.data);
    expect(returnList(reply)).toEqual(expected.list);
    expect(returnRecord(reply)).toEqual(expected.record);
  });

  it('tells the user the backend text, else the network text', () => {
    expect(replyErrorText({ message: { content: 'مرفوض' } })).toBe('مرفوض');
    expect(replyErrorText(failure)).toBe(ar.networkError);
    expect(replyErrorText({})).toBe(ar.networkError);
  });
});

describe('amounts', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must show as 0.30. If either side is
  // missing or not a number, the sum is blank. Null and the empty string need care, as Number()
  // turns both into 0 and would give 1.00.
  it.each([
    ['100.1', '15.02', '115.12'],
    ['100', '15', '115.00'],
    [100.1, 15.02, '115.12'],
    ['0.1', '0.2', '0.30'],
    [708, 106.2, '814.20'],
    ['100', undefined, ''],
    [null, '1', ''],
    ['abc', '1', ''],
    ['', '1', ''],
  ])('%p + %p shows %p', (a, b, shown) => {
    expect(sumAmounts(a as never, b as never)).toBe(shown);
  });

  // Money always with two decimals, unit prices with the decimals they were entered with (up to four).
  it.each([
    [814.2, '814.20', '814.20'],
    ['161', '161.00', '161.00'],
    [0, '0.00', '0.00'],
    ['12.75', '12.75', '12.75'],
    [3.125, '3.13', '3.125'],
    ['0.0005', '0.00', '0.0005'],
    [2.00005, '2.00', '2.0001'],
    [-5.5, '-5.50', '-5.50'],
    ['1e3', '1000.00', '1000.00'],
    [undefined, '', ''],
    ['x', '', ''],
  ])('%p shows as money %p and as a unit price %p', (value, money, price) => {
    // 3.125 shows as 3.13 in money but keeps its third decimal as a unit price, while 161 is
    // filled up to 161.00 in both. Beyond four decimals a price is rounded, so 2.00005 becomes
    // 2.0001.
    expect(showAmount(value as never)).toBe(money);
    expect(showUnitPrice(value as never)).toBe(price);
  });
});

describe('submit guard', () => {
  it('runs one task at a time and is released by every outcome', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    let finish!: (value: string) => void;
    const task = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    let first!: Promise<unknown>;
    act(() => {
      first = result.current.run(task);
      // Both calls use the run of the same render, before busy could be redrawn as true. The guard
      // therefore has to refuse the second call by something that changes at once, not by the
      // rendered value.
      void result.current.run(task); // a second press in the same frame
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish('ok');
      await first;
    });
    expect(result.current.busy).toBe(false);

    // The error must reach the caller and still release the guard, which the run after it proves.
    const failing = jest.fn(async () => {
      throw new Error('boom');
    });
    await act(async () => {
      await expect(result.current.run(failing)).rejects.toThrow('boom');
    });
    await act(async () => {
      // mockResolvedValueOnce returns the mock itself, so this is the same task, answering once
      // without the held promise. Its count of two is the first run plus this one; the refused
      // press never reached it.
      await result.current.run(task.mockResolvedValueOnce('again'));
    });
    expect(task).toHaveBeenCalledTimes(2);
  });
});

describe('rows a list draws at once (and keeps drawn while it is shown)', () => {
  // The rows that fit are rounded up and one is added: 844 / 180 is 4.7, so 5 + 1 = 6. A height of
  // 0 still gives one row, and with no known row height the answer is 10.
  it.each([
    [844, 180, 6],
    [2000, 180, 13],
    [100, 180, 2],
    [0, 180, 1],
    [844, undefined, 10],
  ])('a screen %p high with rows of %p: %p rows, a screenful and one more', (height, row, rows) => {
    expect(firstRows(height, row)).toBe(rows);
  });
});
