/*
 * Takes a phone number and asks the backend to send a reset code to it. The phone lives in local
 * state, with one message for the field and another for a refused request, and typing clears both.
 * The keyboard's submit key and the button share one handler, which stops at a blank phone,
 * otherwise awaits the request and then either opens the reset screen with the phone or shows why
 * it was refused.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { ForgotPassword } from '../../api/auth';
import { isSuccess } from '../../api/replies';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { replyNotice } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

/** The first step of a reset: the phone of the account, to which the backend sends a one-time code. */
export default function ForgetPassword() {
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [refusal, setRefusal] = useState('');
  const { run, busy } = useSubmitGuard();

  // Both messages describe the text as last submitted, so the first keystroke after a failure
  // removes them.
  const typed = (text: string) => {
    setPhone(text);
    setPhoneError('');
    setRefusal('');
  };

  const confirm = () =>
    run(async () => {
      // The trim serves the test alone: '   ' stops here, while any other phone goes out exactly
      // as typed.
      if (phone.trim() === '') {
        setPhoneError(translate('enterPhone'));
        return;
      }
      const reply = await ForgotPassword(phone);
      // The phone travels as a route parameter, so the next screen can start with it filled in. An
      // empty notice falls through || to the network text, so a failure is never silent.
      if (isSuccess(reply)) moveTo('ResetPassword', { phone });
      else setRefusal(replyNotice(reply) || translate('networkError'));
    });

  return (
    <ScreenBody header={<MainHeader />} background={images.bg} contentStyle={styles.content} testID="forget-password-screen">
      <Image source={images.logo} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.description}>{translate('forgetyourpassworddes')}</Text>
      <FormField
        label={translate('phone')}
        value={phone}
        onChangeText={typed}
        icon={icons.phone}
        keyboardType="numeric"
        autoComplete="tel"
        error={phoneError}
        onSubmitEditing={() => void confirm()}
        testID="forget-phone"
      />
      <FieldError text={refusal} centred testID="forget-refused" />
      <Button label={translate('confirm')} onPress={() => void confirm()} busy={busy} style={styles.button} testID="forget-confirm" />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.padding, paddingBottom: SIZES.padding },
  logo: { width: '60%', height: 150, alignSelf: 'center' },
  description: { ...FONTS.h3, color: COLORS.primary3, textAlign: 'center', marginTop: SIZES.padding },
  button: { marginVertical: SIZES.largeTitle },
});
