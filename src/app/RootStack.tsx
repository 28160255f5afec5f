import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { sessionState } from '../api/session';
import type { RootStackParamList } from '../navigation/routes';
import { startSequence } from '../navigation/startSequence';
import ChangeLanguage from '../screens/account/ChangeLanguage';
import ChangePassword from '../screens/account/ChangePassword';
import ForgetPassword from '../screens/account/ForgetPassword';
import Login from '../screens/account/Login';
import AddClient from '../screens/clients/AddClient';
import ShowClient from '../screens/clients/ShowClient';
import AddVennikDetails from '../screens/invoices/AddVennikDetails';
import CreateVennik from '../screens/invoices/CreateVennik';
import Search from '../screens/invoices/Search';
import ShowPDF from '../screens/invoices/ShowPDF';
import ShowVennik from '../screens/invoices/ShowVennik';
import AllNotic from '../screens/notices/AllNotic';
import NoticByInvoiceId from '../screens/notices/NoticByInvoiceId';
import Reports from '../screens/reports/Reports';
import ReportsPDF from '../screens/reports/ReportsPDF';
import Splash from './Splash';
import Tabs from './Tabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
    <Stack.Navigator screenOptions={{ headerShown: false }}>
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
