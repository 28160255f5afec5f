import type { ComponentType } from 'react';
import { addressBook, addressId, optionalId, pick, recordId, shortText } from '../navigation/linking';
import type { Address, AddressMap } from '../navigation/linking';
import type { RouteName } from '../navigation/routes';
import Login from '../screens/account/Login';
import Splash from './Splash';

/**
 * Every screen of the app, once: where its code comes from, which side of the login it belongs
 * to, and its web address (which parameters the address keeps and how they are read back;
 * the parameters' types are the route's in navigation/routes.ts). The root stack, the
 * preloading and the address map are made from this table, so a new screen is one entry here
 * (and, when its code comes later, its line in laterScreens.ts, which the compiler asks for).
 */
type Side = 'start' | 'signedIn' | 'signedOut';
/** The start screen and the login come with the app; every other screen comes in the later piece of code. */
const LATER = 'later';
type Screen = { side: Side; code: ComponentType | typeof LATER; address?: Address };

/** The address of a screen about one invoice (its notices, its payments), read by the id the address holds. */
function invoiceChild(part: string) {
  return {
    path: `invoice/:inVoiceID/${part}`,
    keep: (params: Record<string, unknown> | undefined) => recordId('inVoiceID')(params) ?? pick('inVoiceID')(params),
    check: (params: Record<string, unknown> | undefined) => {
      const id = addressId(params?.inVoiceID);
      return id === null ? null : { inVoiceID: id };
    },
    nearest: 'ShowVennik' as const,
  };
}

export const SCREENS = {
  Splash: { side: 'start', code: Splash, address: { path: '' } },
  // Signed out: the login first, as the stack starts over on it.
  Login: { side: 'signedOut', code: Login, address: { path: 'login' } },
  ForgetPassword: { side: 'signedOut', code: LATER, address: { path: 'login/forgot' } },
  // The phone stays out of the address (and so out of the browser's history).
  ResetPassword: { side: 'signedOut', code: LATER, address: { path: 'login/reset' } },
  // Signed in: the tabs first, as the stack starts over on them. Their addresses are the tabs' own.
  Home: { side: 'signedIn', code: LATER },
  // A new invoice has no id yet; a notice opened from its card carries its kind's name.
  CreateVennik: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'invoice/:inVoiceID?',
      keep: pick('inVoiceID', 'fromNotice'),
      check: (params) => {
        const id = optionalId(params, 'inVoiceID');
        if (!id.ok) return null;
        const fromNotice = id.value === undefined ? undefined : shortText(params?.fromNotice);
        return id.value === undefined ? undefined : { inVoiceID: id.value, ...(fromNotice ? { fromNotice } : {}) };
      },
      nearest: 'ShowVennik',
    },
  },
  ShowVennik: { side: 'signedIn', code: LATER, address: { path: 'invoices' } },
  // Adding a line needs only its invoice's id; editing one its invoice's and its own, by which
  // the screen reads it again.
  AddVennikDetails: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'line/:inVoiceID?',
      keep: (params) => {
        const line = params?.obj as { id?: unknown; invoiceId?: unknown } | undefined;
        const invoice = addressId(line?.invoiceId);
        const id = addressId(line?.id);
        if (line) return invoice === null || id === null ? undefined : { inVoiceID: invoice, lineId: id };
        return pick('inVoiceID', 'lineId')(params);
      },
      check: (params) => {
        const id = addressId(params?.inVoiceID);
        const line = optionalId(params, 'lineId');
        if (id === null || !line.ok) return null;
        return line.value === undefined ? { inVoiceID: id } : { inVoiceID: id, lineId: line.value };
      },
      nearest: 'ShowVennik',
    },
  },
  // The document's kind follows the record's status and its client's VAT number: opened by
  // its address, the screen reads the record by its id first.
  ShowPDF: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'invoice/:inVoiceID/pdf',
      keep: pick('inVoiceID', 'type'),
      check: (params) => {
        const id = addressId(params?.inVoiceID);
        return id === null ? null : { inVoiceID: id, ...(params?.type === 'notic' ? { type: 'notic' } : {}) };
      },
      nearest: 'ShowVennik',
    },
  },
  ChangePassword: { side: 'signedIn', code: LATER, address: { path: 'profile/password' } },
  Business: { side: 'signedIn', code: LATER, address: { path: 'profile/business' } },
  Authority: { side: 'signedIn', code: LATER, address: { path: 'profile/authority' } },
  Users: { side: 'signedIn', code: LATER, address: { path: 'profile/users' } },
  Audit: { side: 'signedIn', code: LATER, address: { path: 'profile/audit' } },
  ChangeLanguage: { side: 'signedIn', code: LATER, address: { path: 'profile/language' } },
  // A client's form is filled from the client's record, which the screen reads by its id.
  AddClient: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'client/:clientId?',
      keep: (params) => recordId('clientId')(params) ?? pick('clientId')(params),
      check: (params) => {
        const id = optionalId(params, 'clientId');
        if (!id.ok) return null;
        return id.value === undefined ? undefined : { clientId: id.value };
      },
      nearest: 'ShowClient',
    },
  },
  ShowClient: { side: 'signedIn', code: LATER, address: { path: 'clients' } },
  Reports: { side: 'signedIn', code: LATER, address: { path: 'reports' } },
  Search: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'search',
      keep: pick('type'),
      check: (params) => (params?.type === 'notices' ? { type: 'notices' } : undefined),
    },
  },
  // A report is rebuilt from its kind, day and name: each report shows the data as it is now.
  ReportsPDF: {
    side: 'signedIn',
    code: LATER,
    address: {
      path: 'reports/pdf',
      keep: pick('report', 'date', 'clientName'),
      check: (params) => {
        const report = params?.report;
        if (report !== '1' && report !== '2' && report !== '3' && report !== '5') return null;
        const date = params?.date;
        if (date !== undefined && (typeof date !== 'string' || Number.isNaN(Date.parse(date)) || date.length > 40)) return null;
        const clientName = params?.clientName;
        if (clientName !== undefined && (typeof clientName !== 'string' || clientName.length > 100)) return null;
        return { report, ...(date ? { date } : {}), ...(clientName ? { clientName } : {}) };
      },
      nearest: 'Reports',
    },
  },
  AllNotic: { side: 'signedIn', code: LATER, address: { path: 'notices' } },
  // The notices of one invoice: the screen reads the invoice by the id its address holds.
  NoticByInvoiceId: { side: 'signedIn', code: LATER, address: invoiceChild('notices') },
  // The payments of one relayed invoice, read by the id its address holds.
  Payments: { side: 'signedIn', code: LATER, address: invoiceChild('payments') },
} satisfies Record<RouteName, Screen>;

/** The screens whose code comes in the later piece (laterScreens.ts lists exactly these). */
export type LaterName = { [Name in RouteName]: (typeof SCREENS)[Name]['code'] extends typeof LATER ? Name : never }[RouteName];

export const SCREEN_LIST = Object.entries(SCREENS) as [RouteName, Screen][];

export const ADDRESSES: AddressMap = Object.fromEntries(SCREEN_LIST.flatMap(([name, { address }]) => (address ? [[name, address]] : [])));

export const { stateFromAddress, addressFromState, opensScreen, linking } = addressBook(ADDRESSES);
