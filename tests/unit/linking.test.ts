/*
 * Pins the two-way mapping between addresses and navigation stacks. Reading turns a path into
 * routes with Home at the bottom, drops query values it does not know, and falls back to a list
 * screen when an id or a required value is unusable. Writing takes a navigation state and keeps
 * ids and short texts, not the records the screens pass each other. The loops over ADDRESSES tie
 * both directions together, so a screen added there is checked without a new table row.
 */
import { pathOf } from '../../src/app/boot';
import { getPathFromState } from '@react-navigation/native';
import { ADDRESSES, SCREENS, addressFromState, linking, opensScreen, stateFromAddress } from '../../src/app/screens';
import type { RouteName } from '../../src/navigation/routes';

/**
 * Missing params become null so that each row can state them; an address that parses to nothing
 * gives undefined, not an empty list.
 */
const names = (path: string) => stateFromAddress(path)?.routes.map((route) => [route.name, route.params ?? null]);

describe('addresses read back', () => {
  // Path ids come back as numbers (12), while report stays the text '3'. An unknown search type is
  // dropped and Search still opens, unlike an unknown report, which falls back to its list.
  it.each([
    ['/', [['Splash', null]]],
    ['', [['Splash', null]]],
    ['/?stray=1', [['Splash', null]]],
    ['/?', [['Splash', null]]],
    ['/invoices', [['Home', null], ['ShowVennik', null]]],
    ['/invoices?stray=1', [['Home', null], ['ShowVennik', null]]],
    ['/invoice', [['Home', null], ['CreateVennik', null]]],
    ['/invoice/12', [['Home', null], ['CreateVennik', { inVoiceID: 12 }]]],
    ['/invoice/12?fromNotice=x', [['Home', null], ['CreateVennik', { inVoiceID: 12, fromNotice: 'x' }]]],
    ['/line/5', [['Home', null], ['AddVennikDetails', { inVoiceID: 5 }]]],
    ['/line/5?lineId=70', [['Home', null], ['AddVennikDetails', { inVoiceID: 5, lineId: 70 }]]],
    ['/client/3', [['Home', null], ['AddClient', { clientId: 3 }]]],
    ['/search?type=notices', [['Home', null], ['Search', { type: 'notices' }]]],
    ['/search?type=other', [['Home', null], ['Search', null]]],
    // A document and the notices of an invoice are rebuilt from the id: the screens read the record.
    ['/invoice/3/pdf', [['Home', null], ['ShowPDF', { inVoiceID: 3 }]]],
    ['/invoice/3/pdf?type=notic', [['Home', null], ['ShowPDF', { inVoiceID: 3, type: 'notic' }]]],
    ['/invoice/12/notices', [['Home', null], ['NoticByInvoiceId', { inVoiceID: 12 }]]],
    ['/invoice/12/payments', [['Home', null], ['Payments', { inVoiceID: 12 }]]],
    ['/reports/pdf?report=3&date=2031-03-13T21%3A00%3A00.000Z&clientName=%D8%A7%D9%84%D8%A7%D9%81%D9%82', [['Home', null], ['ReportsPDF', { report: '3', date: '2031-03-13T21:00:00.000Z', clientName: 'الافق' }]]],
    ['/reports/pdf?report=1', [['Home', null], ['ReportsPDF', { report: '1' }]]],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  // An id has to be plain digits above zero: Number('1e3') would give 1000, yet that address is
  // refused. A bad lineId rejects the whole address, though its invoice id 5 is good.
  it.each([
    ['/invoice/abc', 'ShowVennik'],
    ['/invoice/1e3', 'ShowVennik'],
    ['/invoice/-4', 'ShowVennik'],
    ['/invoice/0/pdf', 'ShowVennik'],
    ['/invoice/NaN/pdf', 'ShowVennik'],
    ['/line', 'ShowVennik'],
    ['/line/x', 'ShowVennik'],
    ['/line/5?lineId=x', 'ShowVennik'],
    ['/invoice/x/notices', 'ShowVennik'],
    ['/invoice/x/payments', 'ShowVennik'],
    ['/client/x', 'ShowClient'],
    ['/reports/pdf', 'Reports'],
    ['/reports/pdf?report=4', 'Reports'],
    ['/reports/pdf?report=1&date=soon', 'Reports'],
  ])('%s cannot be rebuilt and opens the nearest list, %s', (path, list) => {
    expect(names(path)).toEqual([['Home', null], [list, null]]);
  });

  // opensScreen is narrower than "it parses": '/' reads back as Splash, yet counts as opening no
  // screen.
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

  // The id may come from inVoiceID or from the record itself. A line carries both: id 70 with
  // invoiceId 12 gives /line/12?lineId=70, while an object without invoiceId leaves the bare
  // /line.
  it.each([
    ['ShowPDF', { inVoiceID: 9, item: record, type: 'notic' }, '/invoice/9/pdf?type=notic'],
    ['CreateVennik', { inVoiceID: 9, item: record }, '/invoice/9'],
    ['NoticByInvoiceId', { item: record }, '/invoice/9/notices'],
    ['NoticByInvoiceId', { inVoiceID: 9 }, '/invoice/9/notices'],
    ['Payments', { item: record }, '/invoice/9/payments'],
    ['CreateVennik', { inVoiceID: 9, fromNotice: 'Notice Debitor' }, '/invoice/9?fromNotice=Notice%20Debitor'],
    ['AddVennikDetails', { obj: record }, '/line'],
    ['AddVennikDetails', { obj: { id: 70, invoiceId: 12, quantity: 2 } }, '/line/12?lineId=70'],
    ['AddClient', { item: record }, '/client/9'],
    ['Search', { type: 'notices' }, '/search?type=notices'],
    ['ReportsPDF', { report: '2', clientName: 'Noor' }, '/reports/pdf?report=2&clientName=Noor'],
  ])('%s keeps ids and short texts only', (name, params, path) => {
    expect(addressFromState(at(name, params) as never)).toBe(path);
  });

  it('a stack of one screen is written as the navigation library writes it', () => {
    // The library's own writer, given the same config, supplies the expected path. It does not
    // know about keep, so the params are filtered before it sees them.
    const options = linking.config as Parameters<typeof getPathFromState>[1];
    for (const name of Object.keys(ADDRESSES)) {
      for (const params of [undefined, { passwordReset: true }]) {
        const state = { index: 0, routes: [{ name, params }] };
        const kept = { index: 0, routes: [{ name, params: ADDRESSES[name as RouteName]?.keep?.(params) }] };
        expect([name, addressFromState(state as never)]).toEqual([name, getPathFromState(kept as never, options)]);
      }
    }
  });

  it('every screen but the tabs has an address of its own (no automatic one a reload cannot rebuild)', () => {
    expect(Object.keys(ADDRESSES)).toEqual(Object.keys(SCREENS).filter((name) => name !== 'Home'));
  });

  it('every route of the stack has an address that reads back to it or to its nearest list', () => {
    const routes = Object.keys(ADDRESSES) as RouteName[];
    for (const name of routes.filter((route) => route !== 'Splash')) {
      // No params are passed, so a screen that needs an id can come back as its nearest list
      // instead of itself.
      const state = stateFromAddress(addressFromState(at(name)));
      const top = state!.routes[state!.routes.length - 1].name;
      expect([name, ADDRESSES[name]?.nearest]).toContain(top);
    }
    // The tabs keep their own state nested inside Home, and the focused tab (index 1, User)
    // decides the address.
    expect(addressFromState({ index: 0, routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Home' }, { name: 'User' }] } }] })).toBe('/profile');
  });
});

// In the app's own scheme the part after the slashes is already the path: 'clients' there is no
// host, as it would be in https.
it.each([
  ['http://127.0.0.1:4000/invoice/3?type=notic', '/invoice/3?type=notic'],
  ['https://host', '/'],
  ['vennik://clients', '/clients'],
])('the path of %s is %s', (url, path) => {
  expect(pathOf(url)).toBe(path);
});
