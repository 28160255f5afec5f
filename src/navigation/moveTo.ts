import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';
import { startSequence } from './startSequence';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type StackState = NavigationState | PartialState<NavigationState>;

/**
 * The move rule: when a route of that name is already on the stack, the stack returns to
 * the topmost one, closing every route above it, and its parameters are replaced by the
 * given ones (by none when none are given). Otherwise a new route is pushed. Returns the
 * state to return to, or null when the route must be pushed.
 */
export function returnState(state: StackState, name: RouteName, params?: object): StackState | null {
  const routes = state.routes;
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    if (routes[index].name === name) {
      const kept = routes.slice(0, index + 1).map((route, at) => (at === index ? { ...route, params } : route));
      return { ...state, index, routes: kept } as StackState;
    }
  }
  return null;
}

/**
 * Moves to a route of the root stack by the move rule, from any screen or tab. A move off
 * the start screen replaces it and ends the start sequence. A route the stack does not hold
 * at the moment (a logged-in screen while logged out, or the other way round) is not
 * opened: the stack itself follows the session and shows the right screen.
 */
export function moveTo<Name extends RouteName>(
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state || !state.routeNames.includes(name)) return;
  if (state.routes[state.index]?.name === 'Splash') {
    navigationRef.dispatch({ ...StackActions.replace(name, params), target: state.key });
    startSequence.end();
    return;
  }
  const back = returnState(state, name, params);
  if (back) navigationRef.dispatch({ ...CommonActions.reset(back), target: state.key });
  else navigationRef.dispatch({ ...StackActions.push(name, params), target: state.key });
}

/** Closes the top route of the root stack. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
