import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ClientRecord, Id, InvoiceLineRecord, InvoiceRecord } from '../api/types';

/** Tabs of the route `Home`, in order. */
export type TabParamList = {
  Home: undefined;
  User: undefined;
};

/** Every route of the one stack and the parameter record each one reads. */
export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Splash: undefined;
  CreateVennik: { inVoiceID?: Id; fromNotice?: string; item?: InvoiceRecord } | undefined;
  ShowVennik: undefined;
  /** `lineId` with `inVoiceID`: a line opened by its address, read with its record's lines. */
  AddVennikDetails: { inVoiceID?: Id; obj?: InvoiceLineRecord; lineId?: Id } | undefined;
  ShowPDF: { inVoiceID: Id; item?: InvoiceRecord; type?: 'notic' } | undefined;
  /** `passwordReset`: the login opens after a reset and says so. */
  Login: { passwordReset?: boolean } | undefined;
  ChangePassword: undefined;
  Business: undefined;
  Authority: undefined;
  Users: undefined;
  Audit: undefined;
  ForgetPassword: undefined;
  /** The phone the code was sent to, filled in for the user. */
  ResetPassword: { phone?: string } | undefined;
  ChangeLanguage: undefined;
  /** `clientId` alone: the form of that client opened by its address. */
  AddClient: { item?: ClientRecord; clientId?: Id } | undefined;
  ShowClient: undefined;
  Reports: undefined;
  Search: { type?: 'notices' } | undefined;
  /** The report asked for: its kind, the chosen day (ISO text, absent for today) and the typed client name. */
  ReportsPDF: { report: '1' | '2' | '3' | '5'; date?: string; clientName?: string } | undefined;
  AllNotic: undefined;
  NoticByInvoiceId: { item?: InvoiceRecord; inVoiceID?: Id } | undefined;
  Payments: { item?: InvoiceRecord; inVoiceID?: Id } | undefined;
};

export type RouteName = keyof RootStackParamList;
