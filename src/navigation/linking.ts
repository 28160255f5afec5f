import { getPathFromState as pathFromState, getStateFromPath as stateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

/**
 * What an address holds of a route's parameters, and what a route opened from an address
 * needs. `keep` picks the parameters that go into the address (ids and short texts, never
 * a record); `check` reads them back from the address and answers the parameters the
 * screen can open with, or null when it cannot be rebuilt from them (it then gives way to
 * `nearest`, the closest screen that can).
 */
type Address = {
  path: string;
  keep?: (params: Params) => Params;
  check?: (params: Params) => Params | null;
  nearest?: RouteName;
};

/** A record id as an address carries it: a positive whole number, nothing else. */
export function addressId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

const shortText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' && value.length <= 60 ? value : undefined);
const present = (params: Params, key: string) => params?.[key] !== undefined && params?.[key] !== '';

const pick = (...keys: string[]) => (params: Params) => {
  const kept: Record<string, unknown> = {};
  for (const key of keys) if (present(params, key)) kept[key] = params![key];
  return Object.keys(kept).length ? kept : undefined;
};

/** The id of the record a route is given, under the name the address shows it by. */
const recordId = (as: string) => (params: Params) => {
  const id = addressId((params?.item as { id?: unknown } | undefined)?.id);
  return id === null ? undefined : { [as]: id };
};

/** An optional id: absent is fine, present must be valid. */
const optionalId = (params: Params, key: string): { ok: boolean; value?: number } => {
  if (!present(params, key)) return { ok: true };
  const id = addressId(params![key]);
  return id === null ? { ok: false } : { ok: true, value: id };
};

// Every route of the stack and of the tabs has an address here: a route missing from the map
// would get an automatic one that a reload cannot rebuild.
export const ADDRESSES: Record<Exclude<RouteName, 'Home'>, Address> = {
  Splash: { path: '' },
  Login: { path: 'login' },
  ForgetPassword: { path: 'login/forgot' },
  // The phone stays out of the address (and so out of the browser's history).
  ResetPassword: { path: 'login/reset' },
  ChangePassword: { path: 'profile/password' },
  ChangeLanguage: { path: 'profile/language' },
  ShowVennik: { path: 'invoices' },
  Search: {
    path: 'search',
    keep: pick('type'),
    check: (params) => (params?.type === 'notices' ? { type: 'notices' } : undefined),
  },
  // A new invoice has no id yet; a notice opened from its card carries its kind's name.
  CreateVennik: {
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
  // Adding a line needs only its invoice's id; editing one its invoice's and its own, by which
  // the screen reads it again.
  AddVennikDetails: {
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
  // The document's kind follows the record's status and its client's VAT number: opened by
  // its address, the screen reads the record by its id first.
  ShowPDF: {
    path: 'invoice/:inVoiceID/pdf',
    keep: pick('inVoiceID', 'type'),
    check: (params) => {
      const id = addressId(params?.inVoiceID);
      return id === null ? null : { inVoiceID: id, ...(params?.type === 'notic' ? { type: 'notic' } : {}) };
    },
    nearest: 'ShowVennik',
  },
  // The notices of one invoice: the screen reads the invoice by the id its address holds.
  NoticByInvoiceId: {
    path: 'invoice/:inVoiceID/notices',
    keep: (params) => recordId('inVoiceID')(params) ?? pick('inVoiceID')(params),
    check: (params) => {
      const id = addressId(params?.inVoiceID);
      return id === null ? null : { inVoiceID: id };
    },
    nearest: 'ShowVennik',
  },
  ShowClient: { path: 'clients' },
  // A client's form is filled from the client's record: only the empty form has an address of its own.
  AddClient: {
    path: 'client/:clientId?',
    keep: recordId('clientId'),
    check: (params) => (present(params, 'clientId') ? null : undefined),
    nearest: 'ShowClient',
  },
  AllNotic: { path: 'notices' },
  Reports: { path: 'reports' },
  // A report is rebuilt from its kind, day and name: each report shows the data as it is now.
  ReportsPDF: {
    path: 'reports/pdf',
    keep: pick('report', 'date', 'clientName'),
    check: (params) => {
      const report = params?.report;
      if (report !== '1' && report !== '2' && report !== '3') return null;
      const date = params?.date;
      if (date !== undefined && (typeof date !== 'string' || Number.isNaN(Date.parse(date)) || date.length > 40)) return null;
      const clientName = params?.clientName;
      if (clientName !== undefined && (typeof clientName !== 'string' || clientName.length > 100)) return null;
      return { report, ...(date ? { date } : {}), ...(clientName ? { clientName } : {}) };
    },
    nearest: 'Reports',
  },
};

const TAB_PATHS = { Home: 'home', User: 'profile' } as const;

const screens = {
  Home: { screens: TAB_PATHS },
  ...Object.fromEntries(Object.entries(ADDRESSES).map(([name, address]) => [name, address.path])),
};

// The map is built from the table above, so its type is wider than the one the helpers name.
const pathOptions = { initialRouteName: 'Home', screens } as NonNullable<Parameters<typeof stateFromPath>[1]>;

// Routes are rebuilt freely here; the navigator checks them against its screens anyway.
type Route = { name: string; key?: string; params?: object; state?: State };

/** The parameters an address may show: no record, nothing the screen cannot read back. */
function forAddress(route: Route): Route {
  const address = ADDRESSES[route.name as keyof typeof ADDRESSES];
  const nested = route.state ? { state: withAddressParams(route.state) } : {};
  if (!address) return { ...route, ...nested };
  return { ...route, params: address.keep?.(route.params as Params), ...nested };
}

function withAddressParams(state: State): State {
  return { ...state, routes: (state.routes as Route[]).map(forAddress) } as State;
}

/** A route read from an address, or the nearest screen that can open when its parameters do not rebuild it. */
function fromAddress(route: Route): Route {
  const address = ADDRESSES[route.name as keyof typeof ADDRESSES];
  if (!address) return route;
  if (!address.check) return { ...route, params: undefined };
  const params = address.check(route.params as Params);
  if (params === null) return { name: address.nearest ?? 'Home' };
  return { ...route, params };
}

/** The state an address opens: undefined for an address the app does not know (start-up then runs). */
export function stateFromAddress(path: string): State | undefined {
  const state = stateFromPath(path, pathOptions) as State | undefined;
  if (!state) return undefined;
  // The start screen is the whole stack, never a screen above another.
  if (state.routes.some((route) => route.name === 'Splash')) return { routes: [{ name: 'Splash' }], index: 0 };
  const routes = (state.routes as Route[]).map(fromAddress);
  // A fallback may land on the route just below it (the list under its record).
  const unique = routes.filter((route, at) => at === 0 || route.name !== routes[at - 1].name);
  return { ...state, routes: unique, index: unique.length - 1 } as State;
}

export function addressFromState(state: State): string {
  return pathFromState(withAddressParams(state) as never, pathOptions);
}

/** Whether an address opens a screen of its own rather than the start sequence. */
export function opensScreen(path: string): boolean {
  const state = stateFromAddress(path);
  return !!state && !(state.routes.length === 1 && state.routes[0].name === 'Splash');
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['vennik://'],
  config: { initialRouteName: 'Home', screens },
  getStateFromPath: (path) => stateFromAddress(path) as never,
  getPathFromState: (state) => addressFromState(state),
};
