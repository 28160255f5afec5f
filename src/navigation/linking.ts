import { getPathFromState as pathFromState, getStateFromPath as stateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

type State = NavigationState | PartialState<NavigationState>;
export type Params = Record<string, unknown> | undefined;

/**
 * What an address holds of a route's parameters, and what a route opened from an address
 * needs. `keep` picks the parameters that go into the address (ids and short texts, never
 * a record); `check` reads them back from the address and answers the parameters the
 * screen can open with, or null when it cannot be rebuilt from them (it then gives way to
 * `nearest`, the closest screen that can).
 */
export type Address = {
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

export const shortText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' && value.length <= 60 ? value : undefined);
export const present = (params: Params, key: string) => params?.[key] !== undefined && params?.[key] !== '';

export const pick = (...keys: string[]) => (params: Params) => {
  const kept: Record<string, unknown> = {};
  for (const key of keys) if (present(params, key)) kept[key] = params![key];
  return Object.keys(kept).length ? kept : undefined;
};

/** The id of the record a route is given, under the name the address shows it by. */
export const recordId = (as: string) => (params: Params) => {
  const id = addressId((params?.item as { id?: unknown } | undefined)?.id);
  return id === null ? undefined : { [as]: id };
};

/** An optional id: absent is fine, present must be valid. */
export const optionalId = (params: Params, key: string): { ok: boolean; value?: number } => {
  if (!present(params, key)) return { ok: true };
  const id = addressId(params![key]);
  return id === null ? { ok: false } : { ok: true, value: id };
};

const TAB_PATHS = { Home: 'home', User: 'profile' } as const;

/** The app's own address, with any query or fragment: the start screen's. */
const START_ADDRESS = /^\/?(?:[?#]|$)/;
const startState = (): State => ({ routes: [{ name: 'Splash' }], index: 0 });

// Routes are rebuilt freely here; the navigator checks them against its screens anyway.
type Route = { name: string; key?: string; params?: object; state?: State };

/** Every route's address but the tabs' (`Home`), by route name. */
export type AddressMap = Partial<Record<RouteName, Address>>;

/**
 * Addresses for the screens of a table: reading one into the state it opens, writing a state
 * as its address, and the navigator's linking options. A route without an entry would get an
 * automatic address that a reload cannot rebuild, so every route has one.
 */
export function addressBook(addresses: AddressMap) {
  const screens = {
    Home: { screens: TAB_PATHS },
    ...Object.fromEntries(Object.entries(addresses).map(([name, address]) => [name, address.path])),
  };
  // The map is built from a table, so its type is wider than the one the helpers name.
  const pathOptions = { initialRouteName: 'Home', screens } as NonNullable<Parameters<typeof stateFromPath>[1]>;
  const addressOf = (name: string): Address | undefined => addresses[name as RouteName];

  /** The parameters an address may show: no record, nothing the screen cannot read back. */
  function forAddress(route: Route): Route {
    const address = addressOf(route.name);
    const nested = route.state ? { state: withAddressParams(route.state) } : {};
    if (!address) return { ...route, ...nested };
    return { ...route, params: address.keep?.(route.params as Params), ...nested };
  }

  function withAddressParams(state: State): State {
    return { ...state, routes: (state.routes as Route[]).map(forAddress) } as State;
  }

  /** A route read from an address, or the nearest screen that can open when its parameters do not rebuild it. */
  function fromAddress(route: Route): Route {
    const address = addressOf(route.name);
    if (!address) return route;
    if (!address.check) return { ...route, params: undefined };
    const params = address.check(route.params as Params);
    if (params === null) return { name: address.nearest ?? 'Home' };
    return { ...route, params };
  }

  /** The state an address opens: undefined for an address the app does not know (start-up then runs). */
  function stateFromAddress(path: string): State | undefined {
    // The start screen is the whole stack, never a screen above another. The app's own address
    // opens it without the whole table's patterns being built (a few milliseconds of each start).
    if (START_ADDRESS.test(path)) return startState();
    const state = stateFromPath(path, pathOptions) as State | undefined;
    if (!state) return undefined;
    if (state.routes.some((route) => route.name === 'Splash')) return startState();
    const routes = (state.routes as Route[]).map(fromAddress);
    // A fallback may land on the route just below it (the list under its record).
    const unique = routes.filter((route, at) => at === 0 || route.name !== routes[at - 1].name);
    return { ...state, routes: unique, index: unique.length - 1 } as State;
  }

  function addressFromState(state: State): string {
    // A stack of one screen whose address is a fixed path (the start screen, the login) is
    // written as it is: building the whole table's patterns would cost the login's first draw.
    const only = state.routes.length === 1 ? (state.routes[0] as Route) : undefined;
    const address = only && !only.state ? addressOf(only.name) : undefined;
    if (address && !address.keep && !address.path.includes(':')) return `/${address.path}`;
    return pathFromState(withAddressParams(state) as never, pathOptions);
  }

  /** Whether an address opens a screen of its own rather than the start sequence. */
  function opensScreen(path: string): boolean {
    const state = stateFromAddress(path);
    return !!state && !(state.routes.length === 1 && state.routes[0].name === 'Splash');
  }

  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: ['vennik://'],
    config: { initialRouteName: 'Home', screens },
    getStateFromPath: (path) => stateFromAddress(path) as never,
    getPathFromState: (state) => addressFromState(state),
  };

  return { stateFromAddress, addressFromState, opensScreen, linking };
}
