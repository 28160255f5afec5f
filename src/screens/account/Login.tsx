/*
 * Signs a user in with a user name and password, and can keep that pair for the next visit.
 * Mounting fills the fields from the remembered pair. The button, or Enter in the password field,
 * runs the remember step, then the checks, then the request, all inside one submit guard. A reply
 * with a token starts the session and moves to Home; one without becomes the refusal text. New
 * route parameters after a password reset clear what the last attempt left.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SubmitLogin } from '../../api/auth';
import { isRequestFailure } from '../../api/request';
import type { RequestFailure } from '../../api/request';
import { beginSession, forgetUser, readRemembered, rememberUser, sessionEndedByBackend } from '../../api/session';
import type { LoginReply } from '../../api/types';
import Button from '../../components/Button';
import CheckBox from '../../components/CheckBox';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import ScreenBody from '../../components/ScreenBody';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { translate } from '../../localization/i18n';
import { replyNotice } from '../../localization/replyText';
import { moveTo } from '../../navigation/moveTo';
import type { RootStackParamList } from '../../navigation/routes';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

/**
 * Compared with the reply's title exactly, case included, so it must stay as the backend spells
 * it.
 */
const UNAUTHORIZED = 'Unauthorized';

/**
 * What a reply without a token tells the user: a wrong user name or password has its own
 * text; any other refusal (too many attempts, a fault of the backend) shows the backend's
 * text; no reply at all shows the network text; a reply with no text shows nothing.
 */
function refusalOf(reply: LoginReply | RequestFailure): string {
  // The failure test comes first because it narrows the type: title is read from a LoginReply, not
  // from a RequestFailure.
  if (!isRequestFailure(reply) && reply.title === UNAUTHORIZED) return translate('invalidUser');
  return replyNotice(reply);
}

export default function Login() {
  const route = useRoute<RouteProp<RootStackParamList, 'Login'>>();
  const passwordReset = route.params?.passwordReset === true;
  // Said until the user types: the backend ended the last login.
  const [sessionEnded, setSessionEnded] = useState(sessionEndedByBackend);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [userNameError, setUserNameError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [refusal, setRefusal] = useState('');
  const [checked, setChecked] = useState(false);
  const { run, busy } = useSubmitGuard();

  // Each part is applied by itself: a null user name or password leaves its field as it is, and
  // the box is ticked only when the stored flag says so.
  async function getRememberedUser() {
    const remembered = await readRemembered();
    if (remembered.userName !== null) setUserName(remembered.userName);
    if (remembered.password !== null) setPassword(remembered.password);
    if (remembered.remembered) setChecked(true);
  }

  useEffect(() => {
    void getRememberedUser();
  }, []);

  // Back from a successful reset (a new parameter record each time): the password typed before
  // and the refusal it met are gone, and the notice says the password was changed.
  const seenParams = useRef(route.params);
  // Records are compared by identity. On the first run the ref holds the route's own record, so
  // nothing is cleared and sessionEnded keeps its starting value. A later record is noted first,
  // then clears the form only if it carries passwordReset; the user name stays.
  useEffect(() => {
    if (route.params === seenParams.current) return;
    seenParams.current = route.params;
    if (!passwordReset) return;
    setPassword('');
    setUserNameError('');
    setPasswordError('');
    setRefusal('');
    setSessionEnded(false);
  }, [route.params, passwordReset]);

  // Builds the change handler for one field: typed(setUserName) returns a function that stores the
  // text and clears both errors, the refusal and the session notice. passwordReset comes from the
  // route, so typing does not remove its notice.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setUserNameError('');
    setPasswordError('');
    setRefusal('');
    setSessionEnded(false);
  };

  // checked still holds the state before the press: true here means the box is being cleared, so
  // the pair is forgotten. Text typed after ticking is written at the next login press.
  function toggleRemember() {
    if (checked) void forgetUser();
    else void rememberUser(userName, password);
    setChecked(!checked);
  }

  // The checks stop at the first empty field, so one error shows at a time and no request is sent.
  async function login() {
    if (userName === '') {
      setUserNameError(translate('enterusername'));
      return;
    }
    if (password === '') {
      setPasswordError(translate('enterpass'));
      return;
    }
    const reply = await SubmitLogin(userName, password);
    const token = isRequestFailure(reply) ? undefined : reply.token;
    if (!token) {
      setRefusal(refusalOf(reply));
      return;
    }
    // Awaited so that beginSession has finished before Home opens. The cast holds because a token
    // can only have come from a LoginReply.
    await beginSession(token, (reply as LoginReply).user);
    moveTo('Home');
  }

  // The remembered pair follows the box, written once per press, before validation and whatever the outcome.
  const onLoginPress = () =>
    run(async () => {
      // Awaited before login, so a write that throws stops the attempt before any request.
      if (checked) await rememberUser(userName, password);
      else await forgetUser();
      await login();
    });

  // A refusal hides the notice, so the two do not stand together; where both notices apply, the
  // reset one wins.
  return (
    <ScreenBody background={images.bg} contentStyle={styles.content} testID="login-screen">
      <View style={styles.card}>
        <FormField
          label={translate('username')}
          value={userName}
          onChangeText={typed(setUserName)}
          icon={icons.email}
          error={userNameError}
          autoComplete="username"
          testID="login-username"
        />
        <FormField
          label={translate('password')}
          value={password}
          onChangeText={typed(setPassword)}
          icon={icons.password}
          error={passwordError}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={() => void onLoginPress()}
          testID="login-password"
        />
        <View style={styles.rememberRow}>
          <CheckBox checked={checked} onToggle={toggleRemember} label={translate('remeberme')} testID="login-remember" />
        </View>
        {(passwordReset || sessionEnded) && !refusal ? (
          <Text style={styles.notice} accessibilityRole="alert" aria-live="polite" testID="login-notice">
            {translate(passwordReset ? 'passwordReset' : 'sessionEnded')}
          </Text>
        ) : null}
        <FieldError text={refusal} centred testID="login-refused" />
        <Button label={translate('login')} onPress={() => void onLoginPress()} busy={busy} style={styles.button} testID="login-submit" />
        <Pressable onPress={() => moveTo('ForgetPassword')} accessibilityRole="link" style={styles.forgot} testID="login-forgot">
          <Text style={styles.forgotText}>{translate('forgotPassword')}</Text>
        </Pressable>
      </View>
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: SIZES.padding },
  card: {
    backgroundColor: COLORS.veil,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.padding,
    paddingTop: SIZES.radius,
    paddingBottom: SIZES.padding,
  },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.padding },
  button: { marginBottom: 0 },
  notice: { ...FONTS.body4, color: COLORS.primary, textAlign: 'center', marginTop: SIZES.radius },
  forgot: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: SIZES.radius },
  forgotText: { ...FONTS.body3, color: COLORS.primary, textDecorationLine: 'underline' },
});
