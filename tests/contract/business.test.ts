/**
 * The business profile and a client's national address through the app's own api modules
 * against the local backend, as the business screen and the client form send them.
 */
import type { BusinessRecord, ClientRecord } from '../../src/api/types';
import { Backend, startBackend } from './backend';

let backend: Backend;
/**
 * These variables carry types alone; `typeof import` loads nothing at run time. The modules
 * themselves are required in beforeAll, once the backend's address is known.
 */
let business: typeof import('../../src/api/business');
let customers: typeof import('../../src/api/customers');
let replies: typeof import('../../src/api/replies');

beforeAll(async () => {
  backend = await startBackend();
  // Set before the requires below, so that a module reading the address while it loads already
  // finds the local backend.
  process.env.EXPO_PUBLIC_API_URL = backend.base;
  business = require('../../src/api/business');
  customers = require('../../src/api/customers');
  replies = require('../../src/api/replies');
  const auth: typeof import('../../src/api/auth') = require('../../src/api/auth');
  const store: typeof import('../../src/api/deviceStore') = require('../../src/api/deviceStore');
  const login = (await auth.SubmitLogin(backend.user, backend.password)) as { token: string };
  // The tests pass no token to the api calls, so the login has to be in the device store before
  // the first of them runs.
  await store.DeviceStore.setItem('token', login.token);
}, 60000);

afterAll(async () => {
  // If startBackend failed, backend is still undefined; the `?.` keeps the teardown from adding a
  // second error to the first.
  await backend?.stop();
});

describe('the business profile', () => {
  it('is read, saved whole as the screen sends it, and read back as saved', async () => {
    const profile = replies.returnRecord<BusinessRecord>(await business.getBusiness())!;
    expect(profile.idScheme).toBe('CRN');
    // The building number goes out in Arabic-Indic digits and is expected back as '9999'; the rest
    // of the profile must return unchanged.
    const saved = await business.saveBusiness({ ...profile, streetName: 'شارع الاختبار', buildingNumber: '٩٩٩٩' });
    expect(replies.isSaved(saved)).toBe(true);
    expect(replies.returnRecord<BusinessRecord>(await business.getBusiness())).toEqual({ ...profile, streetName: 'شارع الاختبار', buildingNumber: '9999' });
  });

  it('names each refused field under its key, which the screen puts under the field', async () => {
    const profile = replies.returnRecord<BusinessRecord>(await business.getBusiness())!;
    const refused = await business.saveBusiness({ ...profile, postalCode: '1', idScheme: 'NAT' });
    expect(replies.isSuccess(refused)).toBe(false);
    // toEqual compares the arrays in order, so idScheme must come before postalCode and no third
    // field may be named.
    expect(Object.keys(replies.refusedFields(refused))).toEqual(['idScheme', 'postalCode']);
  });
});

describe("a client's national address and ID", () => {
  it('go with a new client after the other fields and come back in its record', async () => {
    // The address is the eighth argument; the six undefined values hold the places of the fields
    // between the name and it.
    const reply = await customers.addClient('عميل العنوان', undefined, undefined, undefined, undefined, undefined, undefined, {
      buildingNumber: '1234',
      streetName: 'شارع',
      district: 'حي',
      city: 'جدة',
      postalCode: '23435',
      idScheme: 'NAT',
      idNumber: '1098765432',
    });
    const client = replies.returnRecord<ClientRecord>(reply)!;
    // additionalNumber was not sent, yet the record holds it as an empty string. The scheme NAT,
    // refused for the business above, is accepted for a client.
    expect(client).toMatchObject({ buildingNumber: '1234', postalCode: '23435', additionalNumber: '', idScheme: 'NAT', idNumber: '1098765432' });
    const edited = replies.returnRecord<ClientRecord>(await customers.editClient({ ...client, city: 'مكة' }))!;
    expect(edited).toMatchObject({ ...client, city: 'مكة' });
  });
});
