import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { sessionState } from '../api/session';
import type { RootStackParamList } from '../navigation/routes';
import { startSequence } from '../navigation/startSequence';
import Login from '../screens/account/Login';
import { COLORS } from '../theme';
import Splash from './Splash';
import Tabs from './Tabs';

// The start, login and home screens come with the app; every other screen's code (and the
// libraries only it uses) is loaded the first time it opens, so the first screen comes sooner.
const ChangeLanguage = lazy(() => import('../screens/account/ChangeLanguage'));
const ChangePassword = lazy(() => import('../screens/account/ChangePassword'));
const ForgetPassword = lazy(() => import('../screens/account/ForgetPassword'));
const AddClient = lazy(() => import('../screens/clients/AddClient'));
const ShowClient = lazy(() => import('../screens/clients/ShowClient'));
const AddVennikDetails = lazy(() => import('../screens/invoices/AddVennikDetails'));
const CreateVennik = lazy(() => import('../screens/invoices/CreateVennik'));
const Search = lazy(() => import('../screens/invoices/Search'));
const ShowPDF = lazy(() => import('../screens/invoices/ShowPDF'));
const ShowVennik = lazy(() => import('../screens/invoices/ShowVennik'));
const AllNotic = lazy(() => import('../screens/notices/AllNotic'));
const NoticByInvoiceId = lazy(() => import('../screens/notices/NoticByInvoiceId'));
const Reports = lazy(() => import('../screens/reports/Reports'));
const ReportsPDF = lazy(() => import('../screens/reports/ReportsPDF'));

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
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={ScreenLayout}>
      {starting ? <Stack.Screen name="Splash" component={Splash} /> : null}
      {signedIn ? (
        <Stack.Group>
          <Stack.Screen name="Home" component={Tabs} />
          <Stack.Screen name="CreateVennik" component={CreateVennik} />
          <Stack.Screen name="ShowVennik" component={ShowVennik} />
          <Stack.Screen name="AddVennikDetails" component={AddVennikDetails} />
          <Stack.Screen name="ShowPDF" component={ShowPDF} />
          <Stack.Screen name="ChangePassword" component={ChangePassword} />
          <Stack.Screen name="ChangeLanguage" component={ChangeLanguage} />
          <Stack.Screen name="AddClient" component={AddClient} />
          <Stack.Screen name="ShowClient" component={ShowClient} />
          <Stack.Screen name="Reports" component={Reports} />
          <Stack.Screen name="Search" component={Search} />
          <Stack.Screen name="ReportsPDF" component={ReportsPDF} />
          <Stack.Screen name="AllNotic" component={AllNotic} />
          <Stack.Screen name="NoticByInvoiceId" component={NoticByInvoiceId} />
        </Stack.Group>
      ) : (
        <Stack.Group>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ arriving: { flex: 1, backgroundColor: COLORS.white } });
