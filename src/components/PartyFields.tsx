import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../localization/i18n';
import { idSchemeLabel, PARTY_LABELS } from '../localization/partyTexts';
import type { PartyField, PartyValues } from '../localization/partyTexts';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import Dropdown from './Dropdown';
import FieldError from './FieldError';
import FormField from './FormField';
import { ADDRESS_FIELDS } from '../../contract/address';

export type PartyFieldsProps = {
  values: PartyValues;
  errors: Partial<Record<PartyField, string>>;
  onChange: (field: PartyField, text: string) => void;
  /** The ID schemes offered, in their order. */
  schemes: readonly string[];
  /** The party may have no ID (a client): the list starts with "no ID". */
  noneAllowed: boolean;
  /** Prefix of every control's test id ("client", "business"). */
  testID: string;
};

// Digits only: the number pad; the texts: the ordinary keyboard.
const NUMERIC: readonly PartyField[] = ['buildingNumber', 'postalCode', 'additionalNumber'];

/** The national address and the ID with its scheme, as the client form and the business profile ask for them. */
export default function PartyFields({ values, errors, onChange, schemes, noneAllowed, testID }: PartyFieldsProps) {
  const align = { textAlign: textAlign(useIsRTL()) };
  const choices = [...(noneAllowed ? [{ label: translate('idSchemeNone'), value: '' }] : []), ...schemes.map((scheme) => ({ label: idSchemeLabel(scheme), value: scheme }))];
  return (
    <View>
      <Text style={[styles.section, align]} accessibilityRole="header">
        {translate('nationalAddress')}
      </Text>
      {ADDRESS_FIELDS.map((field) => (
        <FormField
          key={field}
          label={translate(PARTY_LABELS[field])}
          value={values[field] ?? ''}
          onChangeText={(text) => onChange(field, text)}
          icon={icons.lang}
          keyboardType={NUMERIC.includes(field) ? 'number-pad' : undefined}
          error={errors[field] ?? ''}
          testID={`${testID}-${field}`}
        />
      ))}
      <Text style={[styles.label, align]}>{translate('idScheme')}</Text>
      <Dropdown
        items={choices}
        value={values.idScheme ?? (noneAllowed ? '' : null)}
        onChange={(value) => onChange('idScheme', value)}
        placeholder={translate('choose')}
        label={translate('idScheme')}
        marked={!!errors.idScheme}
        testID={`${testID}-idScheme`}
      />
      <FieldError text={errors.idScheme ?? ''} testID={`${testID}-idScheme-error`} />
      <FormField
        label={translate('idNumber')}
        value={values.idNumber ?? ''}
        onChangeText={(text) => onChange('idNumber', text)}
        icon={icons.tax}
        error={errors.idNumber ?? ''}
        testID={`${testID}-idNumber`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { ...FONTS.h4, color: COLORS.primary, marginTop: SIZES.padding },
  label: { ...FONTS.body3, color: COLORS.primary, marginTop: SIZES.radius, marginBottom: SIZES.base / 2 },
});
