// Every screen that is not needed to draw the first one. They travel together as one piece of
// code loaded on demand: the libraries several of them share (dates, exact amounts, the
// document view, the dropdown) then come with them instead of with the app's start.
export { default as ChangeLanguage } from '../screens/account/ChangeLanguage';
export { default as ChangePassword } from '../screens/account/ChangePassword';
export { default as ForgetPassword } from '../screens/account/ForgetPassword';
export { default as ResetPassword } from '../screens/account/ResetPassword';
export { default as AddClient } from '../screens/clients/AddClient';
export { default as ShowClient } from '../screens/clients/ShowClient';
export { default as AddVennikDetails } from '../screens/invoices/AddVennikDetails';
export { default as CreateVennik } from '../screens/invoices/CreateVennik';
export { default as Search } from '../screens/invoices/Search';
export { default as ShowPDF } from '../screens/invoices/ShowPDF';
export { default as ShowVennik } from '../screens/invoices/ShowVennik';
export { default as AllNotic } from '../screens/notices/AllNotic';
export { default as NoticByInvoiceId } from '../screens/notices/NoticByInvoiceId';
export { default as Reports } from '../screens/reports/Reports';
export { default as ReportsPDF } from '../screens/reports/ReportsPDF';
