import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { sessionState } from '../api/session';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { startSequence } from '../navigation/startSequence';
import { hostStartScreen } from '../platform/startScreen';
import { AppStatusBar } from '../platform/statusBar';
import { COLORS } from '../theme';
import { lazyScreen } from './lazyScreen';
import { SCREENS, SCREEN_LIST } from './screens';
import type { LaterName } from './screens';

// The start and login screens come with the app; the code of every other screen (and of the
// libraries only they use) is loaded in one piece the first time one of them opens, or ahead
// of that: during the start screen's wait when a login is stored (the home screen is next),
// otherwise once the login form is drawn and the page is idle, so the form comes sooner.
const later = (name: LaterName) => lazyScreen(() => import('./laterScreens').then(({ laterScreens }) => ({ default: laterScreens[name] })));
const LATER = new Map(SCREEN_LIST.flatMap(([name, { code }]) => (code === 'later' ? [[name, later(name as LaterName)] as const] : [])));

/** Loads every screen's code ahead. */
export function preloadScreens(): void {
  for (const screen of LATER.values()) void screen.preload().catch(() => undefined);
}

// Signed out, the later code waits this long after the login is drawn, then for an idle moment.
export const PRELOAD_AFTER_LOGIN_MS = 1000;

/** Runs `task` once the page has been idle after `delayMs`; the returned function cancels it. */
function whenIdleAfter(delayMs: number, task: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: delayMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

// Each screen reads its own route's parameters through its hooks, so none takes props.
type ScreenEntry = readonly [RouteName, ComponentType];

// The screens on each side of the login, in the table's order (each side starts over on its first).
const sideOf = (side: 'signedIn' | 'signedOut'): readonly ScreenEntry[] =>
  SCREEN_LIST.filter(([, screen]) => screen.side === side).map(([name, { code }]) => [name, code === 'later' ? LATER.get(name)!.Screen : code]);
const SIGNED_IN = sideOf('signedIn');
const SIGNED_OUT = sideOf('signedOut');

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What a screen shows for the moment its code takes to arrive: its plain background. */
function ScreenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={styles.arriving} />}>{children}</Suspense>;
}

/**
 * The one stack of routes. It opens on `Splash` while the start sequence runs. The logged-in
 * screens exist only while a login holds and the login screens only while none does: when
 * the session changes the stack starts over on `Home` or `Login`, and a history entry of the
 * other side leads nowhere.
 */
export default function RootStack() {
  const starting = useSyncExternalStore(startSequence.subscribe, startSequence.isRunning);
  const signedIn = useSyncExternalStore(sessionState.subscribe, sessionState.isSignedIn);
  // The host's start screen covers the app's until the start sequence ends (at once for an address of its own).
  useEffect(() => {
    if (!starting) hostStartScreen.release();
  }, [starting]);
  useEffect(() => {
    if (signedIn) preloadScreens();
    else if (!starting) return whenIdleAfter(PRELOAD_AFTER_LOGIN_MS, preloadScreens);
  }, [signedIn, starting]);
  return (
    <>
      {/* Light icons over the green start screen, dark ones over every screen's white top bar. */}
      <AppStatusBar over={starting ? 'brand' : 'light'} />
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
        {starting ? <Stack.Screen name="Splash" component={SCREENS.Splash.code} /> : null}
        {(signedIn ? SIGNED_IN : SIGNED_OUT).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </>
  );
}

const styles = StyleSheet.create({ arriving: { flex: 1, backgroundColor: COLORS.white } });
