import type { ComponentType } from 'react';
import '../localization/allTexts';
import { withData } from '../data/DataProvider';
import Audit from '../screens/account/Audit';
import Authority from '../screens/account/Authority';
import Business from '../screens/account/Business';
import ChangeLanguage from '../screens/account/ChangeLanguage';
import ChangePassword from '../screens/account/ChangePassword';
import ForgetPassword from '../screens/account/ForgetPassword';
import ResetPassword from '../screens/account/ResetPassword';
import Users from '../screens/account/Users';
import AddClient from '../screens/clients/AddClient';
import ShowClient from '../screens/clients/ShowClient';
import AddVennikDetails from '../screens/invoices/AddVennikDetails';
import CreateVennik from '../screens/invoices/CreateVennik';
import Search from '../screens/invoices/Search';
import ShowPDF from '../screens/invoices/ShowPDF';
import ShowVennik from '../screens/invoices/ShowVennik';
import AllNotic from '../screens/notices/AllNotic';
import NoticByInvoiceId from '../screens/notices/NoticByInvoiceId';
import Payments from '../screens/invoices/Payments';
import Reports from '../screens/reports/Reports';
import ReportsPDF from '../screens/reports/ReportsPDF';
import type { LaterName } from './screens';
import Tabs from './Tabs';

// Every screen but the start screen and the login. They travel together as one piece of
// code loaded on demand: the libraries several of them share (the data cache, the tabs, dates,
// exact amounts, the document view, the dropdown) then come with them instead of with the
// app's start, and each is drawn inside the data cache's provider. Metro bundles what a module
// imports by name, so each screen is named here; the table of screens decides which ones, and
// the compiler holds this list to it.
export const laterScreens = withData({
  Home: Tabs,
  ChangeLanguage,
  ChangePassword,
  Business,
  Authority,
  Users,
  Audit,
  ForgetPassword,
  ResetPassword,
  AddClient,
  ShowClient,
  AddVennikDetails,
  CreateVennik,
  Search,
  ShowPDF,
  ShowVennik,
  AllNotic,
  NoticByInvoiceId,
  Payments,
  Reports,
  ReportsPDF,
} satisfies Record<LaterName, ComponentType>);
