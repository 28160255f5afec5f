/*
 * Renders the invoice line form and the line details dialog with the invoice API and the
 * navigation replaced by mocks, then checks what is shown and what is sent. A typical test sets a
 * mocked reply, opens the form through renderScreen, fills fields by testID, presses confirm
 * inside act and reads the arguments of the send, the error texts and the moveTo call. The route
 * params pick the mode: inVoiceID alone asks for a new line, while obj or lineId names an existing
 * one. Replies for the item list and the record are set again before each test, so a test
 * overrides them just where it needs another state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EditBillDetails, PostBillDetails, getBillDetails, getBillsbyID, getItems } from '../../src/api/invoices';
import type { RequestFailure } from '../../src/api/request';
import type { InvoiceLineRecord, ResponseEnvelope } from '../../src/api/types';
import ShowDetailsModal from '../../src/components/ShowDetailsModal';
import type { LineDetails } from '../../src/components/ShowDetailsModal';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import AddVennikDetails from '../../src/screens/invoices/AddVennikDetails';
import { deferred, renderScreen } from './screenHarness';

// babel-jest lifts this call above the imports, so the screen and the tests share the same mock
// functions. A function of the module that is not named here is undefined for the screen, so a new
// API call in the form needs an entry here too.
jest.mock('../../src/api/invoices', () => ({ getItems: jest.fn(), PostBillDetails: jest.fn(), EditBillDetails: jest.fn(), getBillDetails: jest.fn(), getBillsbyID: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

/**
 * Both kinds of reply arrive as resolved promises: a failed request is a value with failed: true,
 * not a rejection.
 */
type Reply = ResponseEnvelope<unknown> | RequestFailure;
/**
 * The imports keep their real signatures for TypeScript, which know nothing of mockResolvedValue;
 * the casts give access to it on the same functions.
 */
const items = getItems as jest.Mock;
const post = PostBillDetails as jest.Mock;
const edit = EditBillDetails as jest.Mock;

/**
 * The Arabic content matters as much as the type: further down, a reply of type Success with
 * another text leaves the form open and shows that text as a message.
 */
const SAVED: Reply = { message: { type: 'Success', content: 'تم حفظ البيانات بنجاح' }, returnData: { id: 90 } };
/**
 * A marked field is recognised by this colour in its style. If the form's error colour changes,
 * this has to follow; the negated checks would otherwise pass without proving anything.
 */
const RED = '#FC2626';
const ITEMS: Reply = { message: { type: 'Success' }, returnData: [{ id: 3, nameAr: 'أرز', nameEn: 'Rice' }, { id: 4, nameAr: 'تمر', nameEn: 'Dates' }] };

const field = (testID: string) => screen.getByTestId(testID);
const type = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
/**
 * A style may be an object or nested arrays, so it is turned into text and searched for the colour
 * instead of compared by shape. A text field has its frame on a wrapper with the -box suffix, the
 * dropdown on its own element.
 */
const frameOf = (testID: string) => JSON.stringify(field(`${testID}-box`).props.style);
const dropdownFrame = () => JSON.stringify(field('line-item').props.style);
/**
 * Picks by item id, so the language of the names does not matter. The options are awaited after
 * the press, and callers have to await this before they type or confirm.
 */
async function chooseItem(id: number) {
  fireEvent.press(field('line-item'));
  fireEvent.press(await screen.findByTestId(`line-item-option-${id}`));
}
/**
 * The async act lets an already resolved reply and the updates that follow it finish, so the
 * result can be read right after the await.
 */
const confirm = () => act(async () => fireEvent.press(field('line-confirm')));

/**
 * The status text decides whether lines can be changed: 'غير مرحل' opens the form, 'مرحل' leaves
 * it read-only or replaces it with a notice.
 */
const recordOf = (status: string): Reply => ({ message: { type: 'Success' }, returnData: { id: 12, invoiceTypeId: 72, status } });

beforeEach(() => {
  // The first call drops the recorded calls, the second undoes the spies on direction.isRTL. The
  // default replies come after both, so the clean-up cannot take them away. The two sending
  // functions get no default; a test that expects a send sets its own reply.
  jest.clearAllMocks();
  jest.restoreAllMocks();
  items.mockResolvedValue(ITEMS);
  (getBillsbyID as jest.Mock).mockResolvedValue(recordOf('غير مرحل'));
});

describe('AddVennikDetails: add mode', () => {
  it('starts with quantity 1, rate 15, the rest empty, and the add-to-table button', async () => {
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    // Defaults are texts, like anything typed later, which is why they are compared with '1' and
    // '15' and not with numbers.
    expect(field('line-quantity').props.value).toBe('1');
    expect(field('line-rate').props.value).toBe('15');
    for (const id of ['line-price', 'line-discount', 'line-note']) expect(field(id).props.value).toBe('');
    expect(screen.getByText(ar.addtotable)).toBeTruthy();
    expect(field('line-quantity').props.keyboardType).toBe('decimal-pad');
  });

  // Only the first failing check marks its field, with its text under it.
  it.each([
    ['no item and no price', null, '1', '', 'line-item', ar.choosecat],
    ['the quantity erased', 3, '', '', 'line-quantity', ar.enterqnt],
    ['no price', 3, '2', '', 'line-price', ar.enterprice],
  ])('%s marks only that field and sends nothing', async (_case, item, quantity, price, marked, text) => {
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    // A null item leaves the dropdown untouched. That row lacks a price as well, yet the item
    // alone is marked, so the item is checked before the price.
    if (item) await chooseItem(item);
    type('line-quantity', quantity);
    type('line-price', price);
    await confirm();
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId(`${marked}-error`)).toHaveTextContent(text);
    // Counting the alerts on the whole screen shows that checking stopped at the first failure;
    // the lookup above would not notice a second mark.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    if (marked === 'line-item') expect(dropdownFrame()).toContain(RED);
    else expect(frameOf(marked)).toContain(RED);
  });

  it('a mark goes with the next change of its field', async () => {
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    // Two rounds: the empty form marks the item and a choice clears it, then the erased quantity
    // is marked and typing 4 clears it. No confirm comes between the change and the check, so the
    // change itself has to remove the mark.
    await confirm();
    await chooseItem(3);
    expect(screen.queryByTestId('line-item-error')).toBeNull();
    expect(dropdownFrame()).not.toContain(RED);
    type('line-quantity', '');
    await confirm();
    type('line-quantity', '4');
    expect(screen.queryByTestId('line-quantity-error')).toBeNull();
    expect(frameOf('line-quantity')).not.toContain(RED);
  });

  it('sends the texts as typed, Arabic-Indic digits included, and returns with the invoice id', async () => {
    post.mockResolvedValue(SAVED);
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    await chooseItem(4);
    type('line-quantity', '٢');
    type('line-price', '٥٠٫٥');
    await confirm();
    // '٥٠٫٥' is 50.5 with the Arabic decimal separator and goes out unconverted. The two empty
    // strings are the untouched discount and note; the untouched rate goes out as '15', which
    // gives category S without a reason.
    expect(post).toHaveBeenCalledWith(12, 4, '٢', '٥٠٫٥', '', '15', '', { vatCategory: 'S', exemptionReasonCode: null });
    expect(await screen.findByText(ar.addSucessmsg)).toBeTruthy();
    fireEvent.press(field('success-dialog-backdrop'));
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 12 });
  });

  it('one line is sent however often the button is pressed, typing in between included', async () => {
    // Holding the reply back keeps the request running while the second press arrives.
    const held = deferred<Reply>();
    post.mockReturnValue(held.promise);
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    await chooseItem(3);
    type('line-price', '50');
    // The three events share one act, so the disabled button need not be drawn yet when the second
    // press comes. A guard that rests on rendered state alone could send the line twice.
    await act(async () => {
      fireEvent.press(field('line-confirm'));
      type('line-note', 'x');
      fireEvent.press(field('line-confirm'));
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(field('line-confirm').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // An error reply keeps the form open, so the button has to become usable again.
    await act(async () => held.resolve({ message: { type: 'Error', content: 'مرفوض' } }));
    expect(field('line-confirm').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  // A text from the backend is shown as it came, even with type Success. An empty object and a
  // failed request carry no text and both fall back to ar.networkError.
  it.each<[string, Reply, string]>([
    ['a refusal', { message: { type: 'Error', content: 'قيمة السعر غير صحيحة' } }, 'قيمة السعر غير صحيحة'],
    ['success with another text', { message: { type: 'Success', content: 'Data saved successfully' } }, 'Data saved successfully'],
    ['a reply without a message', {}, ar.networkError],
    ['the request failure', { failed: true, reason: 'timeout' }, ar.networkError],
  ])('after %s the form keeps its values and says why until the next keystroke', async (_case, reply, text) => {
    post.mockResolvedValue(reply);
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    await chooseItem(3);
    // 'abc' gets past the form's own checks and is sent: the form asks for a price to be present,
    // and leaves judging its value to the backend.
    type('line-price', 'abc');
    await confirm();
    expect(field('line-message')).toHaveTextContent(text);
    expect(field('line-price').props.value).toBe('abc');
    expect(screen.queryByText(ar.addSucessmsg)).toBeNull();
    type('line-price', '5');
    expect(screen.queryByTestId('line-message')).toBeNull();
  });

  it('an item choice also clears the backend text', async () => {
    post.mockResolvedValue({ message: { content: 'مرفوض' } });
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    await chooseItem(3);
    type('line-price', '1');
    await confirm();
    await chooseItem(4);
    expect(screen.queryByTestId('line-message')).toBeNull();
  });
});

describe('AddVennikDetails: VAT category and exemption reason', () => {
  // Options are found by their code, not by their label, so the helper works in either language
  // and for both VAT dropdowns.
  async function choose(testID: string, value: string) {
    fireEvent.press(field(testID));
    fireEvent.press(await screen.findByTestId(`${testID}-option-${value}`));
  }
  // The rate is still at its default of 15 here; callers lower it to 0 themselves. Item 4, price
  // 50 and quantity 1 already satisfy the other checks, so a refused confirm can come from the VAT
  // fields alone.
  async function zeroRatedLine() {
    post.mockResolvedValue(SAVED);
    await renderScreen(AddVennikDetails, { inVoiceID: 12 });
    await chooseItem(4);
    type('line-price', '50');
  }

  it('a line at 15 % is standard rated and asks for neither; a rate of 0 asks for the category, then for its reason', async () => {
    await zeroRatedLine();
    expect(field('line-standard-rated')).toHaveTextContent(ar.standardRatedLine);
    expect(screen.queryByTestId('line-vat-category')).toBeNull();
    // '٠' is zero in Arabic-Indic digits. The form has to read its value to ask for a category,
    // yet the last expectation finds the text sent as typed.
    type('line-rate', '٠');
    await confirm();
    expect(post).not.toHaveBeenCalled();
    expect(field('line-vat-category-error')).toHaveTextContent(ar.chooseVatCategory);
    expect(JSON.stringify(field('line-vat-category').props.style)).toContain(RED);
    // Only the categories without VAT are offered, and each category only its own reasons.
    fireEvent.press(field('line-vat-category'));
    fireEvent.press(await screen.findByTestId('line-vat-category-option-E'));
    expect(screen.queryByTestId('line-vat-category-option-S')).toBeNull();
    expect(screen.queryByTestId('line-vat-category-error')).toBeNull();
    // With category E given, the same confirm gets one check further and stops at the reason,
    // because E has several to choose from.
    await confirm();
    expect(field('line-exemption-reason-error')).toHaveTextContent(ar.chooseExemptionReason);
    fireEvent.press(field('line-exemption-reason'));
    expect(await screen.findByTestId('line-exemption-reason-option-VATEX-SA-29')).toBeTruthy();
    // An absent option proves something only once the list is drawn, hence the awaited lookup
    // before it.
    expect(screen.queryByTestId('line-exemption-reason-option-VATEX-SA-32')).toBeNull();
    // The list is still open from the two checks above, so the option is pressed without opening
    // it again.
    fireEvent.press(field('line-exemption-reason-option-VATEX-SA-30'));
    await confirm();
    expect(post).toHaveBeenCalledWith(12, 4, '1', '50', '', '٠', '', { vatCategory: 'E', exemptionReasonCode: 'VATEX-SA-30' });
  });

  it.each<[string, string[], string | null]>([
    ['out of scope takes its only reason', ['O'], 'VATEX-SA-OOS'],
    ['a change of category drops the reason of the other one', ['Z', 'E'], null],
  ])('%s', async (_case, categories, reason) => {
    await zeroRatedLine();
    type('line-rate', '0');
    await choose('line-vat-category', 'Z');
    await choose('line-exemption-reason', 'VATEX-SA-HEA');
    // Both rows start from Z with VATEX-SA-HEA. O has a single reason and fills it in by itself,
    // so the line is sent. In the other row E drops the reason that belonged to Z, so confirm
    // stops before sending.
    for (const category of categories) await choose('line-vat-category', category);
    await confirm();
    if (reason) expect(post).toHaveBeenCalledWith(12, 4, '1', '50', '', '0', '', { vatCategory: categories[categories.length - 1], exemptionReasonCode: reason });
    else expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'VATEX-SA-EDU — الخدمات التعليمية الخاصة للمواطن'],
    [false, 'VATEX-SA-EDU — Private education to citizen'],
  ])('right-to-left %p: the reason reads %p; a rate above 0 then sends the line as standard rated whatever was chosen', async (rtl, shown) => {
    // The spy settles which language follows the code in the option's text; the next beforeEach
    // undoes it.
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    await zeroRatedLine();
    type('line-rate', '0');
    await choose('line-vat-category', 'Z');
    fireEvent.press(field('line-exemption-reason'));
    expect(await screen.findByTestId('line-exemption-reason-option-VATEX-SA-EDU')).toHaveTextContent(shown);
    fireEvent.press(field('line-exemption-reason-option-VATEX-SA-EDU'));
    // Z and its reason are still chosen when the rate rises to 5. The send replaces them with S
    // and null, so a leftover choice never reaches a taxed line.
    type('line-rate', '5');
    await confirm();
    expect(post).toHaveBeenCalledWith(12, 4, '1', '50', '', '5', '', { vatCategory: 'S', exemptionReasonCode: null });
  });
});

describe('AddVennikDetails: edit mode', () => {
  // Numbers as a listed line holds them, with 0 for discount and rate to tell a zero from a
  // missing value. A rate of 0 is also what makes Z and its reason belong here.
  const line: InvoiceLineRecord = { id: 7, invoiceId: 12, itemId: 4, itemNameAr: 'تمر', quantity: 2, price: 50, discount: 0, taxRate: 0, remarks: 'بعد الظهر', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-32' };

  it('shows the line, 0 included, and sends a changed copy; the listed line stays as it was', async () => {
    edit.mockResolvedValue(SAVED);
    // The form receives a copy, so `line` stays as the reference for the later check that the form
    // did not write into the object it was given.
    const listed = { ...line };
    await renderScreen(AddVennikDetails, { obj: listed });
    // A test for truthiness in the form would lose both zeros: the discount would come up empty
    // and the rate as the default 15.
    expect(['line-quantity', 'line-price', 'line-discount', 'line-rate', 'line-note'].map((id) => field(id).props.value)).toEqual([
      '2',
      '50',
      '0',
      '0',
      'بعد الظهر',
    ]);
    expect(screen.getByText(ar.edit)).toBeTruthy();
    type('line-quantity', '3');
    await confirm();
    // The spread stands for what has no text field, such as id, invoiceId and itemNameAr, which
    // must come back unchanged. Fields with an input go out as texts even when untouched: price 50
    // leaves as '50'.
    expect(edit).toHaveBeenCalledWith({ ...line, quantity: '3', price: '50', discount: '0', taxRate: '0', remarks: 'بعد الظهر', vatCategory: 'Z', exemptionReasonCode: 'VATEX-SA-32' });
    expect(listed).toEqual(line);
    fireEvent.press(field('success-dialog-backdrop'));
    // Back to the line's own record, so the header's address keeps its id.
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 12 });
  });

  it('opened by its address (a reload), reads the line with its invoice\'s lines and edits it as listed', async () => {
    // The two lines differ in nothing but their id. Taking the first one would still fill the
    // fields correctly and show up only as id 6 in the edit call.
    (getBillDetails as jest.Mock).mockResolvedValue({ message: { type: 'Success' }, returnData: [{ ...line, id: 6 }, line] });
    edit.mockResolvedValue(SAVED);
    await renderScreen(AddVennikDetails, { inVoiceID: 12, lineId: 7 });
    expect(getBillDetails).toHaveBeenCalledWith(12);
    expect(field('line-quantity').props.value).toBe('2');
    expect(field('line-note').props.value).toBe('بعد الظهر');
    expect(screen.getByText(ar.edit)).toBeTruthy();
    type('line-quantity', '5');
    await confirm();
    expect(edit).toHaveBeenCalledWith(expect.objectContaining({ id: 7, invoiceId: 12, quantity: '5' }));
    expect(post).not.toHaveBeenCalled();
  });

  it('a line of a relayed record opened by its address can be read, not changed, and leads back to its record', async () => {
    // Replaces the default record of beforeEach: the lock comes from the record's status, as the
    // line itself carries none.
    (getBillsbyID as jest.Mock).mockResolvedValue(recordOf('مرحل'));
    (getBillDetails as jest.Mock).mockResolvedValue({ message: { type: 'Success' }, returnData: [line] });
    await renderScreen(AddVennikDetails, { inVoiceID: 12, lineId: 7 });
    expect(getBillsbyID).toHaveBeenCalledWith(12);
    expect(field('line-read-only')).toHaveTextContent(ar.lineReadOnly);
    for (const id of ['line-quantity', 'line-price', 'line-discount', 'line-rate', 'line-note']) expect(field(id).props.editable).toBe(false);
    expect(field('line-quantity').props.value).toBe('2');
    // The dropdown is no text input and has no editable prop, so its lock is read from the
    // accessibility state.
    expect(field('line-item').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(screen.queryByTestId('line-confirm')).toBeNull();
    fireEvent.press(field('line-back'));
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 12 });
    expect(edit).not.toHaveBeenCalled();
  });

  it.each<[string, object, string, string]>([
    ['a line id the record does not have', { inVoiceID: 12, lineId: 99 }, 'غير مرحل', ar.lineNotFound],
    ['the add address of a relayed record', { inVoiceID: 12 }, 'مرحل', ar.lineReadOnly],
  ])('%s says so instead of a form, and leads back to the record', async (_case, params, status, said) => {
    (getBillsbyID as jest.Mock).mockResolvedValue(recordOf(status));
    (getBillDetails as jest.Mock).mockResolvedValue({ message: { type: 'Success' }, returnData: [line] });
    // In the first row the record is open, but its lines hold id 7 and not 99. In the second there
    // is no line to read, so the notice replaces the form; with a lineId the same status shows the
    // filled form locked.
    await renderScreen(AddVennikDetails, params);
    expect(field('line-unavailable')).toHaveTextContent(said);
    expect(screen.queryByTestId('line-quantity')).toBeNull();
    expect(screen.queryByTestId('line-confirm')).toBeNull();
    fireEvent.press(field('line-back'));
    expect(moveTo).toHaveBeenCalledWith('CreateVennik', { inVoiceID: 12 });
  });

  it('a line without values starts as a new one', async () => {
    // Missing values fall back to the defaults of a new line, unlike a stored 0, which is kept.
    await renderScreen(AddVennikDetails, { obj: { id: 8 } });
    expect(field('line-quantity').props.value).toBe('1');
    expect(field('line-rate').props.value).toBe('15');
    expect(field('line-note').props.value).toBe('');
  });
});

describe('ShowDetailsModal', () => {
  // Each row of the table below overwrites one field of this line through a spread. The empty
  // English name is what drives the fallback to the Arabic one.
  const base: LineDetails = {
    itemNameAr: 'أرز',
    itemNameEn: '',
    itemCategoryNameAr: 'مواد غذائية',
    itemCategoryNameEn: 'Groceries',
    quantity: 2,
    price: 42.5,
    discount: 5,
    taxRate: 15,
    remarks: 'تسليم',
  };
  const value = (key: string) => screen.getByTestId(`line-details-${key}-value`);
  const show = (line: LineDetails, Dismiss = jest.fn()) => render(<ShowDetailsModal isVisible Dismiss={Dismiss} modalDetails={line} />);

  it.each([
    [{ discount: 5 }, 'discount', '5.00'],
    [{ discount: 1.5 }, 'discount', '1.50'],
    [{ discount: '' }, 'discount', '0.00'],
    [{ discount: null }, 'discount', '0.00'],
    [{ discount: '0' }, 'discount', '0.00'],
    [{ price: 7 }, 'price', '7.00'],
    [{ price: 12.755 }, 'price', '12.755'],
    [{ taxRate: 15 }, 'rate', '15%'],
    [{ taxRate: '0' }, 'rate', '0%'],
    [{ remarks: '' }, 'note', ar.nonote],
    [{ remarks: null }, 'note', ar.nonote],
    [{ remarks: 'تسليم' }, 'note', 'تسليم'],
  ])('%p shows %s as %p', (change, key, shown) => {
    // Amounts get at least two decimals but are not cut to two: 1.5 reads 1.50, while 12.755 keeps
    // its third. Empty and null amounts count as 0, and a number held as text is formatted like
    // any other. The rate takes a percent sign and no decimals.
    show({ ...base, ...change });
    expect(value(key)).toHaveTextContent(shown);
  });

  it.each([
    [true, 'أرز', 'مواد غذائية'],
    // An empty English name gives way to the Arabic one rather than a blank.
    [false, 'أرز', 'Groceries'],
  ])('right-to-left %p: item %p and category %p', (rtl, item, category) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    show(base);
    expect(value('item').props.children).toBe(item);
    expect(value('category')).toHaveTextContent(category);
  });

  it('each value stands under its own label: the item under the item, the category under the category', () => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(true);
    show(base);
    // The text of a row is its label followed by its value, so a value placed under the wrong
    // label fails here even though both texts are on the screen.
    expect(screen.getByTestId('line-details-item')).toHaveTextContent(`${ar.clause}أرز`);
    expect(screen.getByTestId('line-details-category')).toHaveTextContent(`${ar.itemCategory}مواد غذائية`);
    expect(screen.queryByText(ar.ProductName)).toBeNull();
  });

  it.each([['line-details-close'], ['line-details-backdrop']])('%s asks once to be hidden', (control) => {
    const Dismiss = jest.fn();
    show(base, Dismiss);
    fireEvent.press(screen.getByTestId(control));
    // Comparing the whole list of calls covers the count and the arguments together: a second
    // call, or a press event passed along, would fail.
    expect(Dismiss.mock.calls).toEqual([[false]]);
  });
});
