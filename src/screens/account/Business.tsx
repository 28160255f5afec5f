/*
 * Reads the business profile, lets it be edited and saves it as a whole. The outer component
 * handles loading, failure and retry, and mounts the form only once there is a profile, so the
 * form can take its starting values from it. The form keeps its inputs as strings, with one error
 * slot per field and one for the form. Saving checks the fields first and sends a request only if
 * nothing was found. A refusal is spread over the fields it names, or shown above the save button
 * when it names none of them, and a success opens a dialog that leads to Home when closed.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { isSuccess, refusedFields } from '../../api/replies';
import type { BusinessRecord } from '../../api/types';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import PartyFields from '../../components/PartyFields';
import ScreenBody from '../../components/ScreenBody';
import Success from '../../components/dialogs/Success';
import { useBusiness, useSaveBusiness } from '../../data/business';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import type { StringKey } from '../../localization/i18n';
import { PARTY_FIELDS, partyErrors } from '../../localization/partyTexts';
import type { PartyField } from '../../localization/partyTexts';
import { replyErrorText } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, icons } from '../../theme';
import { SELLER_REQUIRED_FIELDS } from '../../../contract/address';
import { vatNumberForm } from '../../../contract/clientFields';
import { SELLER_ID_SCHEMES } from '../../../contract/codes';

/**
 * The inputs of this form. The same names key the typed values, the errors and the profile's own
 * fields, which is what lets one set of names serve reading, checking and saving.
 */
type FieldName = 'nameAr' | 'nameEn' | 'vatNumber' | 'paymentTermsDays' | PartyField;
type Values = Partial<Record<FieldName, string>>;
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * The inputs drawn first, in this order. The numeric mark switches both the icon and the keyboard.
 */
const NAMES: { field: 'nameAr' | 'nameEn' | 'vatNumber'; label: StringKey; numeric?: boolean }[] = [
  { field: 'nameAr', label: 'businessNameAr' },
  { field: 'nameEn', label: 'businessNameEn' },
  { field: 'vatNumber', label: 'taxNum', numeric: true },
];
/**
 * Serves twice: it picks the profile fields that seed the form, and it decides which refused
 * fields have an input to show their reason under. A new input must be listed here for both to
 * work.
 */
const ALL_FIELDS: readonly FieldName[] = [...NAMES.map((name) => name.field), ...PARTY_FIELDS, 'paymentTermsDays'];

/** The business as its documents name it: read, edited and saved whole. */
export default function Business() {
  const read = useBusiness();
  if (!read.data) {
    return (
      <ScreenBody header={<MainHeader title={translate('businessProfile')} txtStyle={{ color: COLORS.primary }} />} testID="screen-Business">
        {read.failure ? (
          <>
            <FieldError text={read.failure} centred testID="business-load-error" />
            <Button label={translate('retry')} onPress={read.retry} testID="business-retry" />
          </>
        ) : (
          <ActivityIndicator color={COLORS.primary} accessibilityLabel={translate('loadingLabel')} testID="business-loading" />
        )}
      </ScreenBody>
    );
  }
  // The form copies the profile into state on its first render only, so a later read does not
  // overwrite what has been typed.
  return <BusinessForm profile={read.data} />;
}

/**
 * Seeds each input as text: a term of 30 days becomes '30', and a field without a value becomes
 * ''. Payment terms are the one field left out of the values when undefined, since '' would
 * otherwise be sent for them.
 */
function BusinessForm({ profile }: { profile: BusinessRecord }) {
  // A profile read without payment terms (an older backend) sends none back unless they are typed.
  const [values, setValues] = useState<Values>(() =>
    Object.fromEntries(ALL_FIELDS.filter((field) => field !== 'paymentTermsDays' || profile[field] !== undefined).map((field) => [field, String(profile[field] ?? '')])),
  );
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState('');
  const [successVisible, setSuccessVisible] = useState(false);
  const { run, busy } = useSubmitGuard();
  const save = useSaveBusiness();

  // Shared by all inputs. An edit clears that field's own error and the form's error, while the
  // reasons under other fields stay until they are edited or the form is submitted again.
  const change = (field: FieldName, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    // Handing back the same object when there is nothing to clear keeps this setter from causing a
    // redraw of its own.
    setFieldErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
    setFormError('');
  };

  // Every field is checked at once, by the rules the backend applies; each reason shows under its field.
  function submit() {
    void run(async () => {
      // The party checks start the map, and the checks below add to it, so one press reports all
      // of them together.
      const found: FieldErrors = partyErrors(values, SELLER_REQUIRED_FIELDS, true);
      if (!values.nameAr?.trim()) found.nameAr = translate('enterBusinessName');
      const vat = vatNumberForm(values.vatNumber ?? '');
      // The check has two failing results, '' for a missing number and null for a malformed one,
      // so they must be told apart with strict comparison: a plain falsy test would merge the two
      // messages.
      if (vat === '') found.vatNumber = translate('vatNumberMissing');
      if (vat === null) found.vatNumber = translate('vatNumberInvalid');
      // Set even when nothing was found, which removes the reasons left from an earlier attempt
      // before the request goes out.
      setFieldErrors(found);
      setFormError('');
      if (Object.keys(found).length > 0) return;
      // The typed values come last and win over the profile, while profile fields that have no
      // input here go back as they were read. Sending the values alone would drop those.
      const reply = await save.mutateAsync({ ...profile, ...values });
      if (isSuccess(reply)) return setSuccessVisible(true);
      // A reason for a field without an input would be invisible, so such fields are dropped. If
      // none remain, the reply's general text is shown instead, and a refusal does not pass
      // silently.
      const refused = Object.fromEntries(Object.entries(refusedFields(reply)).filter(([field]) => ALL_FIELDS.includes(field as FieldName)));
      if (Object.keys(refused).length > 0) setFieldErrors(refused);
      else setFormError(replyErrorText(reply));
    });
  }

  // Closing the dialog also leaves the screen, so the form is not left open after a successful
  // save.
  function closeSuccess(visible: boolean) {
    setSuccessVisible(visible);
    moveTo('Home');
  }

  return (
    <View style={styles.screen} testID="screen-Business">
      <ScreenBody header={<MainHeader title={translate('businessProfile')} txtStyle={{ color: COLORS.primary }} />}>
        {NAMES.map(({ field, label, numeric }) => (
          <FormField
            key={field}
            label={translate(label)}
            value={values[field] ?? ''}
            onChangeText={(text) => change(field, text)}
            icon={numeric ? icons.tax : icons.user}
            keyboardType={numeric ? 'numeric' : undefined}
            error={fieldErrors[field] ?? ''}
            testID={`business-${field}`}
          />
        ))}
        <PartyFields values={values} errors={fieldErrors} onChange={change} schemes={SELLER_ID_SCHEMES} noneAllowed={false} testID="business" />
        <FormField
          label={translate('paymentTermsDays')}
          value={values.paymentTermsDays ?? ''}
          onChangeText={(text) => change('paymentTermsDays', text)}
          icon={icons.calendar}
          keyboardType="numeric"
          error={fieldErrors.paymentTermsDays ?? ''}
          testID="business-paymentTermsDays"
        />
        <FieldError text={formError} testID="business-save-error" />
        <Button label={translate('save')} icon={icons.checked} onPress={submit} busy={busy} testID="business-save" />
      </ScreenBody>
      <Success isVisible={successVisible} Dismiss={closeSuccess} msg={translate('addSucessmsg')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
