/*
 * Completes a password reset from a phone, a one-time code and a new password typed twice. Saving
 * runs a local check that reports one problem at a time, then sends the reset and on success moves
 * to the login with a flag that makes it show a notice. A second action requests another code for
 * the phone now in the field. Both actions write to the same problem and refusal state, but each
 * has its own submit guard, so their busy states are separate.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ForgotPassword, ResetPassword as resetPassword } from '../../api/auth';
import { isSuccess } from '../../api/replies';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import type { StringKey } from '../../localization/i18n';
import { replyNotice } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

// Six digits, western or Arabic-Indic, as the phone's keyboard gives them.
const SIX_DIGITS = /^[0-9\u0660-\u0669\u06f0-\u06f9]{6}$/;

/**
 * Names the inputs a problem can be pinned to; errorOf compares against these to decide which
 * input shows the text.
 */
type Field = 'phone' | 'code' | 'password' | 'confirm';

/** What stops a reset before it is sent, the first field first; none when all is typed. */
export function resetCheck(phone: string, code: string, password: string, confirm: string): [Field, StringKey] | null {
  // Order decides what the user sees: with everything empty the result is ['phone', 'enterPhone'],
  // and the code is not reported until the phone is filled.
  if (phone.trim() === '') return ['phone', 'enterPhone'];
  // Trimmed as in submit, so ' 123456 ' passes, while '12345' gives ['code', 'enterResetCode'].
  // The pattern tests each character by itself, so a mix of digit sets passes too.
  if (!SIX_DIGITS.test(code.trim())) return ['code', 'enterResetCode'];
  if (password === '') return ['password', 'enterpass'];
  // Also catches an empty repeat: 'abc' against '' differs, so the confirm field needs no
  // emptiness check of its own.
  if (password !== confirm) return ['confirm', 'passwordsDiffer'];
  return null;
}

/**
 * The second step of a reset: the code the phone received and the new password twice. A success
 * has ended every session of the user; the login opens with a message saying so.
 */
export default function ResetPassword() {
  const route = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>();
  // The route's phone is only a starting value, read at the first render. The field stays
  // editable, and both actions use what it holds then; opened without parameters, it starts empty.
  const [phone, setPhone] = useState(() => route.params?.phone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // A single pair, not one message per field, so at most one input is marked. It stores the string
  // key, and the text is looked up at render.
  const [problem, setProblem] = useState<[Field, StringKey] | null>(null);
  const [refusal, setRefusal] = useState('');
  const [resent, setResent] = useState(false);
  const send = useSubmitGuard();
  const again = useSubmitGuard();

  // Wraps a setter so that an edit in any of the inputs clears the marked problem and the refusal,
  // even if the problem belonged to another input. The resent notice is left standing.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setProblem(null);
    setRefusal('');
  };
  // Gives an empty string to the inputs that are not the marked one, so each can call it
  // unconditionally.
  const errorOf = (field: Field) => (problem?.[0] === field ? translate(problem[1]) : '');

  const submit = () =>
    send.run(async () => {
      const check = resetCheck(phone, code, password, confirm);
      if (check) {
        setProblem(check);
        return;
      }
      // The API function is imported under a lower-case alias because this component already has
      // the name ResetPassword. The password goes out untrimmed, as spaces may be part of it.
      const reply = await resetPassword(phone, code.trim(), password);
      if (isSuccess(reply)) moveTo('Login', { passwordReset: true });
      else setRefusal(replyNotice(reply) || translate('networkError'));
    });

  const sendAgain = () =>
    again.run(async () => {
      // Messages of an earlier attempt go first. Without resetting resent, the notice of a
      // previous resend would stay up beside a new refusal.
      setRefusal('');
      setResent(false);
      // A resend needs the phone alone, so resetCheck is not used here: it would demand a code the
      // user may not have received.
      if (phone.trim() === '') {
        setProblem(['phone', 'enterPhone']);
        return;
      }
      const reply = await ForgotPassword(phone);
      if (isSuccess(reply)) setResent(true);
      else setRefusal(replyNotice(reply) || translate('networkError'));
    });

  // Returns props and not an element, to be spread into a FormField. This keeps the two password
  // inputs alike, while the second one adds its own submit handler after the spread.
  const passwordField = (label: StringKey, value: string, set: (text: string) => void, field: Field, testID: string) => ({
    label: translate(label),
    value,
    onChangeText: typed(set),
    icon: icons.password,
    secureTextEntry: true,
    autoComplete: 'new-password' as const,
    error: errorOf(field),
    testID,
  });

  // The same text has two places: at the top from the start, for the code sent by the previous
  // step, and under the resend link once another request has succeeded.
  return (
    <ScreenBody header={<MainHeader title={translate('changepassword')} txtStyle={{ color: COLORS.primary }} />} contentStyle={styles.content} testID="reset-password-screen">
      <Text style={styles.info} accessibilityRole="text" aria-live="polite" testID="reset-info">
        {translate('resetCodeSent')}
      </Text>
      <FormField label={translate('phone')} value={phone} onChangeText={typed(setPhone)} icon={icons.phone} keyboardType="numeric" autoComplete="tel" error={errorOf('phone')} testID="reset-phone" />
      <FormField label={translate('resetCode')} value={code} onChangeText={typed(setCode)} keyboardType="numeric" autoComplete="one-time-code" error={errorOf('code')} testID="reset-code" />
      <FormField {...passwordField('newpass', password, setPassword, 'password', 'reset-new')} />
      <FormField {...passwordField('cnewpassword', confirm, setConfirm, 'confirm', 'reset-confirm')} onSubmitEditing={() => void submit()} />
      <FieldError text={refusal} centred testID="reset-refused" />
      <Button label={translate('save')} onPress={() => void submit()} busy={send.busy} icon={icons.checked} style={styles.button} testID="reset-submit" />
      <Pressable onPress={() => void sendAgain()} disabled={again.busy} accessibilityRole="button" accessibilityState={{ busy: again.busy }} style={styles.again} testID="reset-again">
        <Text style={styles.againText}>{translate('sendCodeAgain')}</Text>
      </Pressable>
      {resent ? (
        <Text style={styles.resent} aria-live="polite" testID="reset-resent">
          {translate('resetCodeSent')}
        </Text>
      ) : null}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.padding, paddingBottom: 60 },
  info: { ...FONTS.body4, color: COLORS.primary3, textAlign: 'center', marginBottom: SIZES.radius },
  button: { marginTop: SIZES.largeTitle, marginBottom: SIZES.radius },
  again: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  againText: { ...FONTS.body3, color: COLORS.primary, textDecorationLine: 'underline' },
  resent: { ...FONTS.body5, color: COLORS.primary3, textAlign: 'center' },
});
