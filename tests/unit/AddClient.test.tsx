/*
 * Exercises the client form for adding and editing, with the backend calls and the navigation
 * replaced by mocks. A test sets the route parameters and the reply it wants, renders the form
 * inside WithData, types and saves through small helpers, then reads the messages shown and the
 * arguments the mocks received. Without parameters the form adds; with a record, or with an id it
 * loads first, it edits. The parameters and the active language are shared by the whole module and
 * reset before each test, so they must be set before the render that is to see them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addClient, editClient, getClientById } from '../../src/api/customers';
import type { RequestFailure } from '../../src/api/request';
import type { ClientRecord, ResponseEnvelope } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import AddClient from '../../src/screens/clients/AddClient';
import { WithData } from './screenHarness';

// Jest lifts these calls above the imports, so the form and the tests share the same jest.fn()
// objects and no customer request leaves the test.
jest.mock('../../src/api/customers', () => ({ addClient: jest.fn(), editClient: jest.fn(), getClientById: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
/**
 * The name must begin with mock: Jest rejects a lifted factory that refers to an outside variable
 * named otherwise. It is read at each useRoute call, so a change takes effect with the next
 * render.
 */
let mockParams: { item?: ClientRecord; clientId?: number } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The key stays the same whatever the parameters are, so a form that starts afresh has to do so
  // because of the parameters.
  useRoute: () => ({ key: 'AddClient-1', name: 'AddClient', params: mockParams }),
}));

/**
 * Typed views of the same mocks, so the replies set on them are checked against the real
 * signatures.
 */
const add = addClient as jest.MockedFunction<typeof addClient>;
const edit = editClient as jest.MockedFunction<typeof editClient>;
/**
 * A call ends either with the backend's envelope or with a failure such as a lost connection or a
 * time-out.
 */
type Reply = ResponseEnvelope | RequestFailure;
const SAVED: Reply = { message: { type: 'Success', content: 'تم حفظ البيانات بنجاح' }, returnData: { id: 9 } };

/**
 * Hands the field its whole new text at once, replacing what was there; nothing is appended key by
 * key.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`client-${field}`), text);
const valueOf = (field: string) => screen.getByTestId(`client-${field}`).props.value;
const saveButton = () => screen.getByTestId('client-save');
/**
 * The async act lets a mocked reply and the state updates after it settle before the caller goes
 * on. A reply that is still pending is not waited for, which the double-press test uses.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(saveButton());
  });
};
/**
 * The comparison is strict: a button that states no disabled flag does not count as usable.
 */
const usable = () => saveButton().props.accessibilityState?.disabled === false;
const successShown = () => screen.queryByTestId('success-dialog-picture') !== null;

/**
 * Lets a test decide when a reply arrives. A promise runs its executor at once, so resolve is set
 * before it is returned, which the ! tells TypeScript.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  // Forgets the recorded calls but not the replies set earlier, so a test whose save reaches a
  // mock must set its own reply.
  jest.clearAllMocks();
  mockParams = undefined;
  setActiveLanguage('ar');
});

describe('AddClient: the Arabic name check', () => {
  it('an empty Arabic name shows the message, sends nothing and leaves the button usable; typing clears it', async () => {
    render(<AddClient />, { wrapper: WithData });
    // An English name must not stand in for the missing Arabic one.
    type('nameEn', 'Someone');
    await save();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText(ar.enterclientname)).toBeTruthy();
    expect(usable()).toBe(true);
    type('nameAr', 'ع');
    expect(screen.queryByText(ar.enterclientname)).toBeNull();
  });

  it('a name of blanks only is stopped as an empty one is (the backend refuses it too)', async () => {
    render(<AddClient />, { wrapper: WithData });
    // Three blanks are not an empty text, so a check for '' alone would let this name through.
    type('nameAr', '   ');
    await save();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByTestId('client-nameAr-error')).toHaveTextContent(ar.enterclientname);
  });
});

describe('AddClient: every field checked at once', () => {
  // A query answers null for a field without a message, where getByTestId would throw.
  const errorOf = (field: string) => screen.queryByTestId(`client-${field}-error`);

  it('each wrong field says why under itself, nothing is sent, and typing in one clears its own message alone', async () => {
    render(<AddClient />, { wrapper: WithData });
    // Three wrong values and the Arabic name left empty make four messages from a single save.
    type('phone', '05x1');
    type('email', 'a@b');
    type('vatNumber', '123');
    await save();
    expect(add).not.toHaveBeenCalled();
    expect(errorOf('nameAr')).toHaveTextContent(ar.enterclientname);
    expect(errorOf('phone')).toHaveTextContent(ar.phoneInvalid);
    expect(errorOf('email')).toHaveTextContent(ar.emailInvalid);
    expect(errorOf('vatNumber')).toHaveTextContent(ar.vatNumberInvalid);
    for (const field of ['nameEn', 'address', 'remarks']) expect(errorOf(field)).toBeNull();
    // The message under the form belongs to a reply, and nothing was sent.
    expect(screen.queryByTestId('client-save-error')).toBeNull();
    // Only the phone is corrected, so the email's message has to stay.
    type('phone', '0501');
    expect(errorOf('phone')).toBeNull();
    expect(errorOf('email')).toHaveTextContent(ar.emailInvalid);
  });

  // The first VAT number has 4 + 4 + 4 + 3 = 15 digits once the blanks are left out. In the second
  // row '0' means no VAT number and must pass.
  it.each([
    ['Arabic-Indic digits and blanks in phone and VAT number', '٠٥٠١ ٢٣٤', '٣٠٠٠ ٠٠٠٠ ٠٠٠٠ ٠٠٣'],
    ['no VAT number (a consumer)', '+966 501', '0'],
  ])('%s pass the checks and are sent as typed', async (_case, phone, vatNumber) => {
    add.mockResolvedValue(SAVED);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    type('phone', phone);
    type('vatNumber', vatNumber);
    await save();
    // Arguments go by position: the phone is third, the VAT number sixth, and the address parts
    // come last as one object, empty here. Arabic-Indic digits and blanks arrive unconverted.
    expect(add).toHaveBeenCalledWith('عميل', undefined, phone, undefined, undefined, vatNumber, undefined, {});
  });

  it("the backend's refusal of several fields shows each reason under its field, the mobile's under the phone", async () => {
    // The general content speaks of the phone, but the reasons by field take its place, so nothing
    // appears under the form. The reason for mobile lands under the phone field, whose value an
    // edit also sends as mobile.
    add.mockResolvedValue({ message: { type: 'Error', content: 'رقم الهاتف أطول من 30 حرفاً' }, fields: { mobile: 'رقم الجوال أطول من 30 حرفاً', address: 'العنوان أطول من 300 حرفاً' } });
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    type('phone', '0501');
    await save();
    expect(errorOf('phone')).toHaveTextContent('رقم الجوال أطول من 30 حرفاً');
    expect(errorOf('address')).toHaveTextContent('العنوان أطول من 300 حرفاً');
    expect(screen.queryByTestId('client-save-error')).toBeNull();
    expect(successShown()).toBe(false);
  });
});

describe('AddClient: what a new client sends', () => {
  it('with only the Arabic name typed, every other argument has no value', async () => {
    add.mockResolvedValue(SAVED);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'مؤسسة');
    await save();
    // undefined marks a field nobody touched, unlike the empty text that an erased field sends.
    expect(add).toHaveBeenCalledWith('مؤسسة', undefined, undefined, undefined, undefined, undefined, undefined, {});
  });

  it('typed values go as typed texts: leading zeros, "+" and spaces stay; an erased field is an empty text', async () => {
    add.mockResolvedValue(SAVED);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    type('phone', '+966 0501 234 567');
    type('vatNumber', '3000 0000 0000 003');
    type('email', 'a@b.sa');
    // Typed and then erased, so the fourth argument must be '' and not undefined.
    type('email', '');
    type('remarks', 'سطر\nسطر ثان');
    await save();
    expect(add).toHaveBeenCalledWith('عميل', undefined, '+966 0501 234 567', '', undefined, '3000 0000 0000 003', 'سطر\nسطر ثان', {});
  });
});

describe('AddClient: one save at a time', () => {
  it('a second press while the save runs sends nothing; the reply releases the button', async () => {
    const pending = deferred<Reply>();
    add.mockReturnValue(pending.promise);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    // This save returns with its reply still pending, so the second press comes while the form is
    // waiting.
    await save();
    await save();
    expect(add).toHaveBeenCalledTimes(1);
    expect(usable()).toBe(false);
    // Resolving inside act applies the state updates that follow before the button is looked at.
    await act(async () => pending.resolve(SAVED));
    expect(usable()).toBe(true);
    expect(successShown()).toBe(true);
  });
});

describe('AddClient: replies that are not a success', () => {
  // The columns are the case, the reply, the language and the expected text. The backend's own
  // words are shown unchanged, in Arabic even on the English screen; a failure, or an envelope
  // without a message, gives the network text of the active language.
  it.each<[string, Reply, 'ar' | 'en', string]>([
    ['a refusal shows the backend text', { message: { type: 'Error', content: 'رقم الهاتف غير صحيح' }, title: 'Bad Request' } as Reply, 'ar', 'رقم الهاتف غير صحيح'],
    ['a refusal in English shows the backend text', { message: { type: 'Error', content: 'رقم الهاتف غير صحيح' } }, 'en', 'رقم الهاتف غير صحيح'],
    ['a network failure in Arabic', { failed: true, reason: 'network' }, 'ar', ar.networkError],
    ['a time-out in English', { failed: true, reason: 'timeout' }, 'en', en.networkError],
    ['a reply without a verdict', {}, 'ar', ar.networkError],
  ])('%s under the form; the fields keep what was typed and the button works again', async (_case, reply, language, text) => {
    setActiveLanguage(language);
    add.mockResolvedValue(reply);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    type('phone', '0501');
    await save();
    expect(screen.getByTestId('client-save-error')).toHaveTextContent(text);
    expect(successShown()).toBe(false);
    expect(valueOf('nameAr')).toBe('عميل');
    expect(valueOf('phone')).toBe('0501');
    expect(usable()).toBe(true);
    // Typing in a field takes the message under the form away, since the values are no longer the
    // ones that were sent.
    type('phone', '05012');
    expect(screen.queryByTestId('client-save-error')).toBeNull();
  });
});

describe('AddClient: editing a client', () => {
  // Phone and mobile differ, so a save that copies one onto the other can be seen. The tests type
  // nothing for code and createdAt, which must still go back with the rest.
  const record: ClientRecord = {
    id: 41,
    code: 'C0041',
    nameAr: 'شركة الندى',
    nameEn: 'Nada Co',
    phone: '0112223344',
    mobile: '0550000000',
    email: 'n@nada.sa',
    address: 'جدة',
    vatNumber: '300000000000003',
    remarks: 'قديم',
    createdAt: '2026-01-01T00:00:00Z',
  };

  it('the fields start with the record, the button reads edit, and a save sends the whole record back with mobile = phone', async () => {
    edit.mockResolvedValue(SAVED);
    mockParams = { item: record };
    render(<AddClient />, { wrapper: WithData });
    expect(['nameAr', 'nameEn', 'phone', 'email', 'address', 'vatNumber', 'remarks'].map(valueOf)).toEqual([
      'شركة الندى', 'Nada Co', '0112223344', 'n@nada.sa', 'جدة', '300000000000003', 'قديم',
    ]);
    expect(saveButton()).toHaveAccessibleName(ar.edit);
    type('phone', '+966 011 222');
    await save();
    expect(add).not.toHaveBeenCalled();
    // The mobile 0550000000 is replaced too: it takes the newly typed phone, while everything else
    // stays as the record had it.
    expect(edit).toHaveBeenCalledWith({ ...record, phone: '+966 011 222', mobile: '+966 011 222' });
    expect(successShown()).toBe(true);
  });

  it('a value the backend sent as a number is shown as its digits', () => {
    // The cast gets a number past the declared type, which a reply at run time is not bound by.
    mockParams = { item: { id: 3, nameAr: 'أ', phone: 501234 as unknown as string } };
    render(<AddClient />, { wrapper: WithData });
    expect(valueOf('phone')).toBe('501234');
  });

  it('opened by its address (a reload), reads the client by its id and edits it as listed', async () => {
    (getClientById as jest.Mock).mockResolvedValue({ message: { type: 'Success' }, returnData: record });
    edit.mockResolvedValue(SAVED);
    mockParams = { clientId: 41 };
    render(<AddClient />, { wrapper: WithData });
    expect(screen.getByTestId('client-loading')).toBeTruthy();
    // An empty act is enough: it lets the already resolved reply arrive and the form replace the
    // loading sign.
    await act(async () => undefined);
    expect(getClientById).toHaveBeenCalledWith(41);
    expect(valueOf('nameAr')).toBe('شركة الندى');
    expect(saveButton()).toHaveAccessibleName(ar.edit);
    await save();
    // Nothing was typed, yet mobile changes from 0550000000 to 0112223344, because a save sets it
    // to the phone.
    expect(edit).toHaveBeenCalledWith({ ...record, mobile: record.phone });
  });

  it('opened by the address of a client that cannot be read, says why and offers no form', async () => {
    (getClientById as jest.Mock).mockResolvedValue({ message: { type: 'Error', content: 'العميل غير موجود' }, title: 'Not Found', status: 404 });
    mockParams = { clientId: 41 };
    render(<AddClient />, { wrapper: WithData });
    await act(async () => undefined);
    expect(screen.getByTestId('client-load-error')).toHaveTextContent('العميل غير موجود');
    // Without the save button, a client that could not be read cannot be overwritten from an empty
    // form.
    expect(screen.queryByTestId('client-save')).toBeNull();
  });

  it('coming back to the route with another client, or with none, starts from that one', () => {
    mockParams = { item: record };
    const { rerender } = render(<AddClient />, { wrapper: WithData });
    // Unsaved text that must not leak into the next client. rerender keeps the mounted component
    // and its state, so the form has to drop this text itself when the parameters change.
    type('nameAr', 'مكتوب ولم يحفظ');
    mockParams = { item: { ...record, id: 42, nameAr: 'عميل آخر' } };
    rerender(<AddClient />);
    expect(valueOf('nameAr')).toBe('عميل آخر');
    // Without parameters the form must turn back into an empty one for adding, its button
    // included.
    mockParams = undefined;
    rerender(<AddClient />);
    expect(valueOf('nameAr')).toBe('');
    expect(saveButton()).toHaveAccessibleName(ar.add);
  });
});

describe('AddClient: after the save', () => {
  it('closing the success dialog opens the client list', async () => {
    add.mockResolvedValue(SAVED);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    await save();
    // The move hangs on closing the dialog. moveTo is a mock, so the target's name is what gets
    // checked and no list is rendered.
    fireEvent.press(screen.getByTestId('success-dialog-backdrop'));
    expect(moveTo).toHaveBeenCalledWith('ShowClient');
  });
});

describe('AddClient: the national address and the ID', () => {
  // Opened right after another list, a list appears once the system has dismissed that one.
  const chooseScheme = async (scheme: string) => {
    fireEvent.press(screen.getByTestId('client-idScheme'));
    // findByTestId retries until the option is there, where a get would look only once.
    fireEvent.press(await screen.findByTestId(`client-idScheme-option-${scheme}`));
  };

  it('are optional, and go as typed after the other fields, with the chosen scheme', async () => {
    add.mockResolvedValue(SAVED);
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'شركة');
    type('vatNumber', '300000000000003');
    expect(screen.getByTestId('client-standard-hint')).toHaveTextContent(ar.standardBuyerHint);
    // The Arabic-Indic digits of the building number pass its check and are sent unconverted. The
    // additional number is left untyped and is not expected in the object.
    for (const [field, text] of [['buildingNumber', '١٢٣٤'], ['streetName', 'شارع التحلية'], ['district', 'السليمانية'], ['city', 'الرياض'], ['postalCode', '12245'], ['idNumber', '1010123456']]) type(field, text);
    await chooseScheme('CRN');
    await save();
    expect(add).toHaveBeenCalledWith('شركة', undefined, undefined, undefined, undefined, '300000000000003', undefined, {
      buildingNumber: '١٢٣٤',
      streetName: 'شارع التحلية',
      district: 'السليمانية',
      city: 'الرياض',
      postalCode: '12245',
      idNumber: '1010123456',
      idScheme: 'CRN',
    });
  });

  it('each field that breaks a rule says so under it, in the active language, and nothing is sent', async () => {
    // Each case holds a description, the fields to type, the field where the message must appear
    // and the key of its text. The typed field and the marked one can differ: a number typed in
    // idNumber without a scheme is reported under idScheme.
    const cases: [string, [string, string][], string, keyof typeof en][] = [
      ['a 3-digit building number', [['buildingNumber', '123']], 'buildingNumber', 'buildingNumberInvalid'],
      ['a 4-digit postal code', [['postalCode', '1234']], 'postalCode', 'postalCodeInvalid'],
      ['a 5-digit additional number', [['additionalNumber', '12345']], 'additionalNumber', 'additionalNumberInvalid'],
      ['an ID number without its scheme', [['idNumber', '123']], 'idScheme', 'idSchemeMissing'],
      ['an ID number of Arabic letters', [['idNumber', 'جواز']], 'idNumber', 'idNumberInvalid'],
    ];
    for (const language of ['ar', 'en'] as const) {
      setActiveLanguage(language);
      const texts = language === 'ar' ? ar : en;
      for (const [, typed, field, message] of cases) {
        // Each case gets a fresh form, unmounted at its end, so no text or message carries over
        // into the next one.
        const view = render(<AddClient />, { wrapper: WithData });
        type('nameAr', 'عميل');
        for (const [name, text] of typed) type(name, text);
        await save();
        expect(add).not.toHaveBeenCalled();
        // With exact set to false the text may be part of a longer message.
        expect(screen.getByTestId(`client-${field}-error`)).toHaveTextContent(texts[message], { exact: false });
        view.unmount();
      }
    }
  });

  it("a scheme chosen without its number is marked, and the backend's reason for a field shows under it", async () => {
    add.mockResolvedValue({ message: { type: 'Error', content: 'The postal code must be 5 digits' }, fields: { postalCode: 'The postal code must be 5 digits' } });
    render(<AddClient />, { wrapper: WithData });
    type('nameAr', 'عميل');
    await chooseScheme('PAS');
    await save();
    // The form itself stops this save: PAS is chosen but no number is typed, so the refusal
    // waiting in the mock has not come into play.
    expect(screen.getByTestId('client-idNumber-error')).toHaveTextContent(ar.idNumberMissing);
    // The empty option takes the scheme back. With neither scheme nor number the form's check
    // passes, the save goes out and the mocked refusal arrives, marking a postal code that was
    // left untyped.
    await chooseScheme('');
    await save();
    expect(screen.getByTestId('client-postalCode-error')).toHaveTextContent('The postal code must be 5 digits');
  });

  it("an edited client's parts start with the record's and go back with it", async () => {
    edit.mockResolvedValue(SAVED);
    const record: ClientRecord = { id: 7, code: 'C0007', nameAr: 'عميل', buildingNumber: '1234', streetName: 'شارع', district: 'حي', city: 'جدة', postalCode: '23435', additionalNumber: '', idScheme: 'NAT', idNumber: '1' };
    mockParams = { item: record };
    render(<AddClient />, { wrapper: WithData });
    expect(['buildingNumber', 'city', 'postalCode', 'idNumber'].map(valueOf)).toEqual(['1234', 'جدة', '23435', '1']);
    type('city', 'مكة');
    await save();
    // The record has no phone, so the mobile copied from it has no value either. Jest treats a key
    // holding undefined as equal to a missing one here, so both forms pass.
    expect(edit).toHaveBeenCalledWith({ ...record, city: 'مكة', mobile: undefined, phone: undefined });
  });
});
