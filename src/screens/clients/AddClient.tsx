import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType, KeyboardTypeOptions } from 'react-native';
import { isSuccess, refusedFields } from '../../api/replies';
import type { ClientRecord } from '../../api/types';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import PartyFields from '../../components/PartyFields';
import ScreenTitle from '../../components/ScreenTitle';
import ScreenBody from '../../components/ScreenBody';
import Success from '../../components/dialogs/Success';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { useClient, useSaveClient } from '../../data/clients';
import { translate } from '../../localization/i18n';
import type { StringKey } from '../../localization/i18n';
import { replyErrorText } from '../../localization/replyText';
import { PARTY_FIELDS, partyErrors } from '../../localization/partyTexts';
import type { PartyField } from '../../localization/partyTexts';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons } from '../../theme';
import { BUYER_ID_SCHEMES } from '../../../contract/codes';
import { hasVatNumber } from '../../../contract/documentKind';
import { clientProblems } from '../../../contract/clientFields';
import type { ClientProblem } from '../../../contract/clientFields';

type FieldName = 'nameAr' | 'nameEn' | 'phone' | 'email' | 'address' | 'vatNumber' | 'remarks' | PartyField;
/** A field the user never typed in has no value (left out of a new client's body). */
type Values = Partial<Record<FieldName, string>>;
/** What is said under each field that stops the save. */
type FieldErrors = Partial<Record<FieldName, string>>;

const PROBLEM_TEXTS: Record<ClientProblem, StringKey> = {
  nameArMissing: 'enterclientname',
  phoneInvalid: 'phoneInvalid',
  // The form's phone is also sent as the mobile number.
  mobileInvalid: 'phoneInvalid',
  emailInvalid: 'emailInvalid',
  vatNumberInvalid: 'vatNumberInvalid',
};

/** The backend's reasons under the form's fields: a body key the form has no field for goes under the one that fills it. */
function fieldErrorsOf(refused: Record<string, string>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [key, text] of Object.entries(refused)) {
    const field = key === 'mobile' ? 'phone' : (FIELDS.find((spec) => spec.field === key)?.field ?? PARTY_FIELDS.find((party) => party === key));
    if (field && !errors[field]) errors[field] = text;
  }
  return errors;
}

type FieldSpec = {
  field: FieldName;
  label: StringKey;
  icon?: ImageSourcePropType;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
};

// A phone number may start with "+": the phone pad has it, the plain numeric pad does not.
const FIELDS: FieldSpec[] = [
  { field: 'nameAr', label: 'clientName_ar', icon: icons.user },
  { field: 'nameEn', label: 'clientName_en', icon: icons.user },
  { field: 'phone', label: 'phone', icon: icons.phone, keyboardType: 'phone-pad' },
  { field: 'email', label: 'email', icon: icons.email },
  { field: 'address', label: 'address', icon: icons.lang },
  { field: 'vatNumber', label: 'taxNum', icon: icons.tax, keyboardType: 'numeric' },
  { field: 'remarks', label: 'notes', multiline: true },
];

// Enter in the last one-line field saves (the notes below it take Enter as a new line).
const LAST_LINE_FIELD = [...FIELDS].reverse().find((spec) => !spec.multiline)!.field;

/** The record's own values, as received: texts stay texts, a number is shown as its digits. */
function startValues(item: ClientRecord | undefined): Values {
  const values: Values = {};
  if (!item) return values;
  for (const field of [...FIELDS.map((spec) => spec.field), ...PARTY_FIELDS]) {
    const value = item[field];
    if (value !== undefined && value !== null) values[field] = String(value);
  }
  return values;
}

// Each parameter record the route is opened with gets its own form: returning to this route
// with another client (or with none) starts from that client's values, not from the last ones typed.
const formKeys = new WeakMap<object, number>();
let lastKey = 0;
function formKey(params: object | undefined): string {
  if (!params) return 'new';
  if (!formKeys.has(params)) formKeys.set(params, ++lastKey);
  return String(formKeys.get(params));
}

export default function AddClient() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddClient'>>();
  // Opened by its address (a reload), an existing client is read by its id before its form shows.
  const clientId = route.params?.item ? undefined : route.params?.clientId;
  const read = useClient(clientId);
  if (clientId !== undefined && !read.data) {
    return (
      <ScreenBody header={<MainHeader />} testID="screen-AddClient">
        {read.failure ? <FieldError text={read.failure} centred testID="client-load-error" /> : <ActivityIndicator color={COLORS.primary} accessibilityLabel={translate('loadingLabel')} testID="client-loading" />}
      </ScreenBody>
    );
  }
  return <ClientForm key={clientId !== undefined ? `client-${clientId}` : formKey(route.params)} item={route.params?.item ?? read.data} />;
}

function ClientForm({ item }: { item?: ClientRecord }) {
  const [values, setValues] = useState<Values>(() => startValues(item));
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState('');
  const [successVisible, setSuccessVisible] = useState(false);
  const { run, busy } = useSubmitGuard();
  const saveClient = useSaveClient();
  const rtl = useIsRTL();

  const change = (field: FieldName) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setFieldErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
    setFormError('');
  };

  // Every field is checked at once, by the rules the backend applies; each reason shows under its field.
  function vailidation() {
    void run(async () => {
      const problems = clientProblems({ nameAr: values.nameAr, phone: values.phone, email: values.email, vatNumber: values.vatNumber });
      // The address and the ID are optional here: a tax invoice's relay asks for the address it needs.
      const found: FieldErrors = partyErrors(values, [], false);
      for (const [field, problem] of Object.entries(problems)) found[field as FieldName] = translate(PROBLEM_TEXTS[problem]);
      setFieldErrors(found);
      setFormError('');
      if (Object.keys(found).length > 0) return;
      const reply = await saveClient.mutateAsync({ item, values });
      if (isSuccess(reply)) return setSuccessVisible(true);
      const refused = fieldErrorsOf(refusedFields(reply));
      if (Object.keys(refused).length > 0) setFieldErrors(refused);
      else setFormError(replyErrorText(reply));
    });
  }

  function closeSuccess(visible: boolean) {
    setSuccessVisible(visible);
    moveTo('ShowClient');
  }

  return (
    <View style={styles.screen} testID="screen-AddClient">
      <ScreenBody header={<MainHeader />}>
        <ScreenTitle text={translate('clients')} />
        {FIELDS.map(({ field, label, icon, keyboardType, multiline }) => (
          <FormField
            key={field}
            label={translate(label)}
            value={values[field] ?? ''}
            onChangeText={change(field)}
            icon={icon}
            keyboardType={keyboardType}
            multiline={multiline}
            error={fieldErrors[field] ?? ''}
            onSubmitEditing={field === LAST_LINE_FIELD ? vailidation : undefined}
            testID={`client-${field}`}
          />
        ))}
        {hasVatNumber(values.vatNumber?.trim() || undefined) ? (
          <Text style={[styles.hint, { textAlign: textAlign(rtl) }]} testID="client-standard-hint">
            {translate('standardBuyerHint')}
          </Text>
        ) : null}
        <PartyFields values={values} errors={fieldErrors} onChange={(field, text) => change(field)(text)} schemes={BUYER_ID_SCHEMES} noneAllowed testID="client" />
        <FieldError text={formError} testID="client-save-error" />
        <Button
          label={translate(item ? 'edit' : 'add')}
          icon={icons.checked}
          onPress={vailidation}
          busy={busy}
          testID="client-save"
        />
      </ScreenBody>
      <Success isVisible={successVisible} Dismiss={closeSuccess} msg={translate('addSucessmsg')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  hint: { ...FONTS.body4, color: COLORS.text, marginTop: SIZES.padding },
});
