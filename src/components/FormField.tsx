import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ImageSourcePropType, KeyboardTypeOptions, TextInputProps } from 'react-native';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { TintedIcon } from '../platform/tintedIcon';
import { COLORS, FIELD_BOX, FIELD_INPUT, FONTS, SIZES } from '../theme';
import FieldError from './FieldError';

export type FormFieldProps = {
  /** Shown above the box and as the placeholder; also the field's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn at the end of the box; a field may go without one. */
  icon?: ImageSourcePropType;
  /** Several lines in a box twice as high (notes). */
  multiline?: boolean;
  /** A message under the box; a non-empty one also gives the box the error border. */
  error?: string;
  /** Gives the error border without a message (a message shown under another field). */
  marked?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Browser and password-manager hints, e.g. "username" or "current-password". */
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keyboard's "go" key) in this single-line field submits its form. */
  onSubmitEditing?: () => void;
  /** Shows the value without letting it change (a record that can only be read). */
  readOnly?: boolean;
  testID: string;
};

/** A labelled text box with its icon at the end; it holds no state of its own. */
export default function FormField({
  label,
  value,
  onChangeText,
  icon,
  multiline = false,
  error = '',
  marked = false,
  secureTextEntry = false,
  keyboardType,
  autoComplete,
  onSubmitEditing,
  readOnly = false,
  testID,
}: FormFieldProps) {
  const submits = onSubmitEditing !== undefined && !multiline;
  const align = { textAlign: textAlign(useIsRTL()) };
  const inError = marked || error !== '';

  return (
    <View style={styles.field}>
      <Text style={[styles.label, align]}>{label}</Text>
      <View
        style={[styles.box, multiline && styles.tallBox, readOnly && styles.readOnlyBox, { borderColor: inError ? COLORS.secondary : COLORS.primary3 }]}
        testID={`${testID}-box`}
      >
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={COLORS.gray40}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          onSubmitEditing={submits ? onSubmitEditing : undefined}
          returnKeyType={submits ? 'go' : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={multiline}
          editable={!readOnly}
          textAlignVertical={multiline ? 'top' : 'center'}
          accessibilityLabel={label}
          style={[styles.input, align]}
          testID={testID}
        />
        {icon ? <TintedIcon source={icon} style={styles.icon} color={COLORS.primary} /> : null}
      </View>
      <FieldError text={error} testID={`${testID}-error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: SIZES.radius },
  label: { ...FONTS.body3, color: COLORS.primary, marginBottom: SIZES.base / 2 },
  box: FIELD_BOX,
  tallBox: { height: 100, alignItems: 'stretch', paddingVertical: SIZES.base },
  readOnlyBox: { backgroundColor: COLORS.transparentBlack1 },
  input: FIELD_INPUT,
  icon: { width: 22, height: 22 },
});
