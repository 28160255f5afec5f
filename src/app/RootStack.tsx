import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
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

/** The one stack of routes, registered in this order; it opens on `Splash`. */
export default function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Tabs} />
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="CreateVennik" component={CreateVennik} />
      <Stack.Screen name="ShowVennik" component={ShowVennik} />
      <Stack.Screen name="AddVennikDetails" component={AddVennikDetails} />
      <Stack.Screen name="ShowPDF" component={ShowPDF} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
      <Stack.Screen name="ChangeLanguage" component={ChangeLanguage} />
      <Stack.Screen name="AddClient" component={AddClient} />
      <Stack.Screen name="ShowClient" component={ShowClient} />
      <Stack.Screen name="Reports" component={Reports} />
      <Stack.Screen name="Search" component={Search} />
      <Stack.Screen name="ReportsPDF" component={ReportsPDF} />
      <Stack.Screen name="AllNotic" component={AllNotic} />
      <Stack.Screen name="NoticByInvoiceId" component={NoticByInvoiceId} />
    </Stack.Navigator>
  );
}
