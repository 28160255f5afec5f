import { pathOf } from '../../src/app/boot';
import { ADDRESSES, addressFromState, opensScreen, stateFromAddress } from '../../src/navigation/linking';
import type { RouteName } from '../../src/navigation/routes';

const names = (path: string) => stateFromAddress(path)?.routes.map((route) => [route.name, route.params ?? null]);

describe('addresses read back', () => {
  it.each([
    ['/', [['Splash', null]]],
    ['/invoices', [['Home', null], ['ShowVennik', null]]],
    ['/invoices?stray=1', [['Home', null], ['ShowVennik', null]]],
    ['/invoice', [['Home', null], ['CreateVennik', null]]],
    ['/invoice/12', [['Home', null], ['CreateVennik', { inVoiceID: 12 }]]],
    ['/invoice/12?fromNotice=x', [['Home', null], ['CreateVennik', { inVoiceID: 12, fromNotice: 'x' }]]],
    ['/line/5', [['Home', null], ['AddVennikDetails', { inVoiceID: 5 }]]],
    ['/search?type=notices', [['Home', null], ['Search', { type: 'notices' }]]],
    ['/search?type=other', [['Home', null], ['Search', null]]],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['/invoice/abc', 'ShowVennik'],
    ['/invoice/1e3', 'ShowVennik'],
    ['/invoice/-4', 'ShowVennik'],
    ['/invoice/0/pdf', 'ShowVennik'],
    ['/invoice/3/pdf?type=notic', 'ShowVennik'],
    ['/invoice/NaN/pdf', 'ShowVennik'],
    ['/line', 'ShowVennik'],
    ['/line/x', 'ShowVennik'],
    ['/invoice/12/notices', 'ShowVennik'],
    ['/client/3', 'ShowClient'],
  ])('%s cannot be rebuilt and opens the nearest list, %s', (path, list) => {
    expect(names(path)).toEqual([['Home', null], [list, null]]);
  });

  it('an unknown address opens nothing of its own, so start-up runs', () => {
    expect(stateFromAddress('/no/such/page')).toBeUndefined();
    expect(opensScreen('/no/such/page')).toBe(false);
    expect(opensScreen('/')).toBe(false);
    expect(opensScreen('/clients')).toBe(true);
  });
});

describe('addresses written', () => {
  const at = (name: string, params?: object) => ({ index: 1, routes: [{ name: 'Home' }, { name, params }] });
  const record = { id: 9, client: { name: 'x' }, lines: [1, 2] };

  it.each([
    ['ShowPDF', { inVoiceID: 9, item: record, type: 'notic' }, '/invoice/9/pdf?type=notic'],
    ['CreateVennik', { inVoiceID: 9, item: record }, '/invoice/9'],
    ['NoticByInvoiceId', { item: record }, '/invoice/9/notices'],
    ['AddVennikDetails', { obj: record }, '/line'],
    ['AddClient', { item: record }, '/client/9'],
    ['Search', { type: 'notices' }, '/search?type=notices'],
  ])('%s keeps ids and short texts only', (name, params, path) => {
    expect(addressFromState(at(name, params) as never)).toBe(path);
  });

  it('every route of the stack has an address that reads back to it or to its nearest list', () => {
    const routes = Object.keys(ADDRESSES) as RouteName[];
    for (const name of routes.filter((route) => route !== 'Splash')) {
      const state = stateFromAddress(addressFromState(at(name) as never));
      const top = state!.routes[state!.routes.length - 1].name;
      expect([name, ADDRESSES[name as keyof typeof ADDRESSES].nearest]).toContain(top);
    }
    expect(addressFromState({ index: 0, routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Home' }, { name: 'User' }] } }] } as never)).toBe('/profile');
  });
});

it.each([
  ['http://127.0.0.1:4000/invoice/3?type=notic', '/invoice/3?type=notic'],
  ['https://host', '/'],
  ['vennik://clients', '/clients'],
])('the path of %s is %s', (url, path) => {
  expect(pathOf(url)).toBe(path);
});
