/*
 * Changes the user's password from three typed fields: the old one, the new one and its
 * repetition. The two new entries are compared on the device, and only a matching pair leads to a
 * request. The outcome lands in one of three places: the mark and text for differing entries, the
 * refusal line, or the success dialog, which goes to Home when closed. Typing in any field clears
 * both kinds of error.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Change_Password } from '../../api/auth';
import { isSuccess } from '../../api/replies';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import Success from '../../components/dialogs/Success';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { replyNotice } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, SIZES, icons } from '../../theme';

export default function ChangePassword() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Set only on submitting, so the two entries are not called different while the second is still
  // being typed. It marks the new password's field and puts the text under the repetition.
  const [differ, setDiffer] = useState(false);
  // Why the last request changed nothing: the backend's text, or the network text.
  const [refusal, setRefusal] = useState('');
  const [successVisible, setSuccessVisible] = useState(false);
  const { run, busy } = useSubmitGuard();

  // Wraps a field's setter so that each of the three fields also takes away the messages of the
  // last attempt, which no longer describe what is typed.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setDiffer(false);
    setRefusal('');
  };

  // One request at a time: a second press while the first is under way sends nothing.
  const Change = () =>
    run(async () => {
      // Comparing first means a mistyped repetition costs no request. The early return ends the
      // guarded run, after which the user can correct the field and press again.
      if (newPassword !== confirmPassword) {
        setDiffer(true);
        return;
      }
      const reply = await Change_Password(oldPassword, newPassword);
      // A refusal leaves all three fields as typed, so one can be corrected without entering the
      // others again.
      if (isSuccess(reply)) setSuccessVisible(true);
      else setRefusal(replyNotice(reply));
    });

  function closeSuccess(visible: boolean) {
    setSuccessVisible(visible);
    moveTo('Home');
  }

  // Returns the props the three fields have in common, not an element, so each field can add its
  // own, such as the autofill hint, after the spread.
  const passwordField = (label: string, value: string, set: (text: string) => void, testID: string) => ({
    label,
    value,
    onChangeText: typed(set),
    icon: icons.password,
    secureTextEntry: true,
    testID,
  });

  return (
    <ScreenBody
      header={<MainHeader title={translate('changepassword')} txtStyle={{ color: COLORS.primary }} />}
      contentStyle={styles.content}
      testID="change-password-screen"
    >
      <FormField {...passwordField(translate('oldpass'), oldPassword, setOldPassword, 'change-old')} autoComplete="current-password" />
      <FormField {...passwordField(translate('newpass'), newPassword, setNewPassword, 'change-new')} marked={differ} autoComplete="new-password" />
      <FormField
        {...passwordField(translate('cnewpassword'), confirmPassword, setConfirmPassword, 'change-confirm')}
        error={differ ? translate('passwordsDiffer') : ''}
        autoComplete="new-password"
        onSubmitEditing={() => void Change()}
      />
      <FieldError text={refusal} centred testID="change-refused" />
      <Button label={translate('save')} onPress={() => void Change()} busy={busy} icon={icons.checked} style={styles.button} testID="change-save" />
      <Success isVisible={successVisible} Dismiss={closeSuccess} msg={translate('passwordChanged')} />
    </ScreenBody>
  );
}

/**
 * The button's vertical margin keeps it apart from the refusal line above, which appears only
 * after a failed request.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 50 },
  button: { marginVertical: SIZES.largeTitle },
});
