/*
 * Exercises the Business form from the first read to the reply to a save, with the API and
 * navigation mocked. A test sets what the read and the save return, calls open to render and let
 * the read land, edits fields by test ID and presses save. The checks cover the record handed to
 * the save call, the messages under a field or under the form, and the move to Home when the
 * dialog closes. Expected payloads are built by spreading PROFILE and overriding what was typed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getBusiness, saveBusiness } from '../../src/api/business';
import type { BusinessEdit } from '../../src/api/business';
import type { BusinessRecord, ResponseEnvelope } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import Business from '../../src/screens/account/Business';
import { WithData } from './screenHarness';

jest.mock('../../src/api/business', () => ({ getBusiness: jest.fn(), saveBusiness: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

const read = getBusiness as jest.MockedFunction<typeof getBusiness>;
const save = saveBusiness as jest.MockedFunction<typeof saveBusiness>;

const PROFILE: BusinessRecord = {
  nameAr: 'مؤسسة نخلة الواحة',
  nameEn: 'Nakhla Est.',
  vatNumber: '310458217600003',
  idScheme: 'CRN',
  idNumber: '1010458217',
  buildingNumber: '2322',
  streetName: 'طريق الملك فهد',
  district: 'العليا',
  city: 'الرياض',
  postalCode: '12214',
  additionalNumber: '7654',
};
/**
 * Echoes the submitted record back as the stored one. The cast bridges the two types, since an
 * edit may hold text where the record holds a number, as payment days do.
 */
const SAVED = (record: BusinessEdit): ResponseEnvelope<BusinessRecord> => ({ message: { type: 'Success', content: 'تم حفظ البيانات بنجاح' }, returnData: record as BusinessRecord });

const field = (name: string) => screen.getByTestId(`business-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const press = async () => {
  await act(async () => {
    fireEvent.press(field('save'));
  });
};

async function open() {
  render(<Business />, { wrapper: WithData });
  // An empty async act gives the mocked read time to resolve, so the form is filled before a test
  // touches it.
  await act(async () => undefined);
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default read is set again
  // here to replace whatever an earlier test left.
  jest.clearAllMocks();
  setActiveLanguage('ar');
  read.mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: PROFILE });
});

describe('Business: reading and saving the profile', () => {
  it('shows the profile as read, and saves it whole with what was typed; closing the dialog returns to the profile tab', async () => {
    save.mockImplementation((profile) => Promise.resolve(SAVED(profile)));
    await open();
    expect(['nameAr', 'vatNumber', 'buildingNumber', 'postalCode', 'idNumber'].map((name) => field(name).props.value)).toEqual([
      PROFILE.nameAr,
      PROFILE.vatNumber,
      PROFILE.buildingNumber,
      PROFILE.postalCode,
      PROFILE.idNumber,
    ]);
    expect(field('idScheme')).toHaveTextContent(ar.idScheme_CRN);
    type('streetName', 'شارع التحلية');
    fireEvent.press(field('idScheme'));
    fireEvent.press(field('idScheme-option-700'));
    await press();
    // The payload is the whole profile with two changes, the typed street and the scheme chosen
    // from the list; fields left alone go back as they were read.
    expect(save).toHaveBeenCalledWith({ ...PROFILE, streetName: 'شارع التحلية', idScheme: '700' });
    expect(await screen.findByTestId('success-dialog-picture')).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-dialog-backdrop'));
    expect(moveTo).toHaveBeenCalledWith('Home');
  });

  it('a profile that cannot be read says why and offers to try again; no form is shown', async () => {
    // This reply has neither message nor returnData, and it answers one read; the retry below
    // falls through to the default PROFILE from beforeEach.
    read.mockResolvedValueOnce({ kind: 'network' } as never);
    await open();
    expect(screen.getByTestId('business-load-error')).toBeTruthy();
    expect(screen.queryByTestId('business-save')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('business-retry'));
    });
    expect(field('nameAr').props.value).toBe(PROFILE.nameAr);
  });
});

describe('Business: payment terms', () => {
  it('shows the days as read and saves them as typed; a profile read without them sends none', async () => {
    read.mockResolvedValue({ message: { type: 'Success', content: '' }, returnData: { ...PROFILE, paymentTermsDays: 30 } });
    save.mockImplementation((profile) => Promise.resolve(SAVED(profile)));
    await open();
    // The record holds the number 30 and the input shows the text '30'. What is typed goes out as
    // text too, '45' and not 45.
    expect(field('paymentTermsDays').props.value).toBe('30');
    type('paymentTermsDays', '45');
    await press();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ paymentTermsDays: '45' }));
  });
});

describe('Business: every field checked at once', () => {
  it.each(['ar', 'en'] as const)('in %s, each field that breaks a rule says so under it and nothing is sent', async (language) => {
    setActiveLanguage(language);
    const texts = language === 'ar' ? ar : en;
    await open();
    // Each row gives a field, a value that breaks its rule and the key of the expected message.
    // The VAT number keeps its 15 digits and differs from the valid one in the last digit alone,
    // so the check must look beyond length. The postal code is one digit short of five, and a name
    // of one space counts as empty.
    const cases: [string, string, keyof typeof en][] = [
      ['nameAr', ' ', 'enterBusinessName'],
      ['vatNumber', '310458217600004', 'vatNumberInvalid'],
      ['idNumber', '', 'idNumberMissing'],
      ['buildingNumber', '23', 'buildingNumberInvalid'],
      ['streetName', '', 'fieldMissing'],
      ['district', '', 'fieldMissing'],
      ['city', '', 'fieldMissing'],
      ['postalCode', '1221', 'postalCodeInvalid'],
      ['additionalNumber', '76', 'additionalNumberInvalid'],
    ];
    for (const [name, text] of cases) type(name, text);
    await press();
    expect(save).not.toHaveBeenCalled();
    for (const [name, , message] of cases) expect(screen.getByTestId(`business-${name}-error`)).toHaveTextContent(texts[message]);
    // Typing in a field clears its message alone.
    type('city', 'جدة');
    expect(screen.queryByTestId('business-city-error')).toBeNull();
    expect(screen.getByTestId('business-district-error')).toBeTruthy();
  });

  it("an empty additional number passes; the backend's reason for a field shows under that field, another reason under the form", async () => {
    // Two replies are queued for two presses. The first names nameAr in fields, so its reason
    // belongs under that input; the second has no fields, so its content is shown under the form.
    save.mockResolvedValueOnce({ message: { type: 'Error', content: 'x' }, fields: { nameAr: 'The Arabic name is too long for the tax QR code to carry' } });
    save.mockResolvedValueOnce({ message: { type: 'Error', content: 'حدث خطأ غير متوقع في الخادم' } });
    await open();
    type('additionalNumber', '');
    await press();
    expect(save).toHaveBeenCalledWith({ ...PROFILE, additionalNumber: '' });
    expect(screen.getByTestId('business-nameAr-error')).toHaveTextContent('The Arabic name is too long for the tax QR code to carry');
    await press();
    expect(screen.getByTestId('business-save-error')).toHaveTextContent('حدث خطأ غير متوقع في الخادم');
  });

  it('a second press while the save is under way sends nothing more', async () => {
    // The promise executor runs at once and assigns finish, which TypeScript cannot see; the !
    // tells it so. Until finish is called the save stays pending, so the second press meets a
    // request still under way.
    let finish!: (reply: ResponseEnvelope<BusinessRecord>) => void;
    save.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await open();
    await press();
    await press();
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => finish(SAVED(PROFILE)));
  });
});
