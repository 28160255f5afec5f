import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { sessionState } from '../api/session';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { startSequence } from '../navigation/startSequence';
import Login from '../screens/account/Login';
import { COLORS } from '../theme';
import { lazyScreen } from './lazyScreen';
import Splash from './Splash';
import Tabs from './Tabs';

// The start, login and home screens come with the app; the code of every other screen (and
// of the libraries only they use) is loaded in one piece the first time one of them opens, or
// ahead of that once the first screen is drawn, so the first screen comes sooner.
type LaterScreens = typeof import('./laterScreens');
const later = (name: keyof LaterScreens) => lazyScreen(() => import('./laterScreens').then((screens) => ({ default: screens[name] })));

const ChangeLanguage = later('ChangeLanguage');
const ChangePassword = later('ChangePassword');
const ForgetPassword = later('ForgetPassword');
const ResetPassword = later('ResetPassword');
const AddClient = later('AddClient');
const ShowClient = later('ShowClient');
const AddVennikDetails = later('AddVennikDetails');
const CreateVennik = later('CreateVennik');
const Search = later('Search');
const ShowPDF = later('ShowPDF');
const ShowVennik = later('ShowVennik');
const AllNotic = later('AllNotic');
const NoticByInvoiceId = later('NoticByInvoiceId');
const Reports = later('Reports');
const ReportsPDF = later('ReportsPDF');

/** Loads every screen's code ahead, once the first screen has been drawn. */
const LATER = [ChangeLanguage, ChangePassword, ForgetPassword, ResetPassword, AddClient, ShowClient, AddVennikDetails, CreateVennik, Search, ShowPDF, ShowVennik, AllNotic, NoticByInvoiceId, Reports, ReportsPDF];
export function preloadScreens(): void {
  for (const screen of LATER) void screen.preload().catch(() => undefined);
}

// Each screen reads its own route's parameters through its hooks, so none takes props.
type ScreenEntry = readonly [RouteName, ComponentType];

// The screens while a login holds, and while none does, in the order they are registered.
const SIGNED_IN: readonly ScreenEntry[] = [
  ['Home', Tabs],
  ['CreateVennik', CreateVennik.Screen],
  ['ShowVennik', ShowVennik.Screen],
  ['AddVennikDetails', AddVennikDetails.Screen],
  ['ShowPDF', ShowPDF.Screen],
  ['ChangePassword', ChangePassword.Screen],
  ['ChangeLanguage', ChangeLanguage.Screen],
  ['AddClient', AddClient.Screen],
  ['ShowClient', ShowClient.Screen],
  ['Reports', Reports.Screen],
  ['Search', Search.Screen],
  ['ReportsPDF', ReportsPDF.Screen],
  ['AllNotic', AllNotic.Screen],
  ['NoticByInvoiceId', NoticByInvoiceId.Screen],
];
const SIGNED_OUT: readonly ScreenEntry[] = [
  ['Login', Login],
  ['ForgetPassword', ForgetPassword.Screen],
  ['ResetPassword', ResetPassword.Screen],
];

// Long enough for the first screen to be drawn, well within the start screen's wait.
const PRELOAD_AFTER_MS = 500;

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
  useEffect(() => {
    const later = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(later);
  }, []);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
      {starting ? <Stack.Screen name="Splash" component={Splash} /> : null}
      {(signedIn ? SIGNED_IN : SIGNED_OUT).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ arriving: { flex: 1, backgroundColor: COLORS.white } });
