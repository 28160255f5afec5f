/*
 * Drives the date field through a fake picker dialog and checks which callbacks it makes, in what
 * order, and what earliest day it passes on. Each render collects its callbacks in plain arrays,
 * so one comparison covers both content and order. A second group calls the helpers for the
 * browser date input directly, without rendering. Dates are built from local year, month and day
 * parts, so the expectations hold in whatever time zone the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import DatePicker from '../../src/components/DatePicker';
import { setActiveLanguage } from '../../src/localization/i18n';
import { dayInputText, isBeforeDay, readDayInput } from '../../src/platform/localDay';

// The system dialog, replaced at the module boundary: it shows what it was given and
// offers a confirm of a fixed day late in the evening and a cancel.
const mockPicked = new Date(2026, 0, 5, 23, 30);
// Jest hoists this call above the imports, so the factory may only reach outer names that begin
// with "mock". mockPicked is read inside a press handler, long after it has been assigned.
jest.mock('react-native-modal-datetime-picker', () => {
  const { Pressable: Press, Text: Label, View: Box } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: { isVisible: boolean; mode: string; minimumDate?: Date; onConfirm(d: Date): void; onCancel(): void }) =>
      props.isVisible ? (
        <Box testID="system-picker">
          <Label testID="picker-mode">{props.mode}</Label>
          <Label testID="picker-minimum">{props.minimumDate ? props.minimumDate.toDateString() : 'none'}</Label>
          <Press testID="picker-confirm" onPress={() => props.onConfirm(mockPicked)} />
          <Press testID="picker-cancel" onPress={() => props.onCancel()} />
        </Box>
      ) : null,
  };
});

/**
 * Passing allDate only signals that the callback should exist: the function given is replaced by a
 * recorder. It must come after the spread, or the caller's function would win and values would
 * stay empty.
 */
function renderField(props: Partial<Parameters<typeof DatePicker>[0]> = {}) {
  const calls: string[] = [];
  const values: Date[] = [];
  render(
    <DatePicker
      isvisible
      onDissmis={(v) => calls.push(`onDissmis(${v})`)}
      setDate={(text) => calls.push(`setDate(${text})`)}
      {...props}
      allDate={props.allDate === undefined ? undefined : (d) => (values.push(d), calls.push('allDate'))}
    />,
  );
  return { calls, values };
}

describe('date field', () => {
  // The active language is module state shared by the tests, so the 'en' run has to be undone.
  afterEach(() => setActiveLanguage('ar'));

  it.each(['ar', 'en'] as const)('hands back the local day in Arabic digits, then the value, then closes (%s)', (language) => {
    setActiveLanguage(language);
    const { calls, values } = renderField({ allDate: () => undefined });
    expect(screen.getByTestId('picker-mode')).toHaveTextContent('date');
    fireEvent.press(screen.getByTestId('picker-confirm'));
    // 5 January at 23:30 must stay the 5th. Formatting through UTC would give the 6th in a zone
    // such as UTC-5, where that moment is already 04:30 the next day. The digits are the same
    // under both languages.
    expect(calls).toEqual(['setDate(٠٥/ ٠١ /٢٠٢٦)', 'allDate', 'onDissmis(false)']);
    expect(values[0].getTime()).toBe(mockPicked.getTime());
  });

  it('without a date-value callback hands back the text alone and closes', () => {
    const { calls } = renderField();
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(calls).toEqual(['setDate(٠٥/ ٠١ /٢٠٢٦)', 'onDissmis(false)']);
  });

  it('cancelling only asks to close', () => {
    const { calls } = renderField({ allDate: () => undefined });
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(calls).toEqual(['onDissmis(false)']);
  });

  it.each([
    ['a date value', new Date(2026, 4, 1), new Date(2026, 4, 1).toDateString()],
    ['the empty text', '' as const, 'none'],
    ['nothing', undefined, 'none'],
  ])('with %s as the earliest day gives the picker its bound', (_, mindate, shown) => {
    renderField({ mindate });
    expect(screen.getByTestId('picker-minimum')).toHaveTextContent(shown);
  });

  it('shows nothing while not visible', () => {
    renderField({ isvisible: false });
    expect(screen.queryByTestId('system-picker')).toBeNull();
  });
});

describe('days of the browser date input', () => {
  // Months count from zero, so '2026-05-01' expects month 4. The Date constructor would roll 30
  // February over to 2 March and month 13 into the next January; such texts must give undefined
  // instead of a shifted day.
  it.each([
    ['2026-05-01', [2026, 4, 1]],
    ['2024-02-29', [2024, 1, 29]],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['', undefined],
    ['01/05/2026', undefined],
  ] as const)('%s reads as local day %j', (text, parts) => {
    const day = readDayInput(text);
    if (!parts) return expect(day).toBeUndefined();
    // Hour 0 pins local midnight. Handing the bare text to Date would parse it as UTC midnight,
    // which is another hour, and possibly another day, away from UTC.
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([...parts, 0]);
    expect(dayInputText(day as Date)).toBe(text);
  });

  it('compares whole local days against the earliest day', () => {
    // The bound carries 18:00 on purpose: midnight of the same day is an earlier moment but not an
    // earlier day, while 23:59 on the 9th is. Without a bound no day counts as too early.
    const minimum = new Date(2026, 4, 10, 18, 0);
    expect(isBeforeDay(new Date(2026, 4, 10, 0, 0), minimum)).toBe(false);
    expect(isBeforeDay(new Date(2026, 4, 9, 23, 59), minimum)).toBe(true);
    expect(isBeforeDay(new Date(2000, 0, 1), undefined)).toBe(false);
  });
});
