import { useEffect, useRef, useState } from 'react';
import { ImageBackground, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SubmitLogin } from '../../api/auth';
import { DeviceStore } from '../../api/deviceStore';
import { isRequestFailure } from '../../api/request';
import CheckBox from '../../components/CheckBox';
import FormField from '../../components/FormField';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

const UNAUTHORIZED = 'Unauthorized';

/** The remembered pair; a browser keeps no password, so that part comes back empty there. */
export async function readRememberedUser(): Promise<{ userName: string | null; password: string | null }> {
  const userName = await DeviceStore.getItem('email-KEY');
  const password = await DeviceStore.getItem('password-KEY');
  return { userName, password };
}

// Writes and removals of the pair run one after another in the order asked, so that a quick
// tick and untick cannot leave a half-remembered pair behind.
let pairQueue: Promise<void> = Promise.resolve();
const inOrder = (step: () => Promise<void>) => (pairQueue = pairQueue.then(step));

/** Writes the user name, then the password; a failed write is of no consequence here. */
export function rememberUser(userName: string, password: string): Promise<void> {
  return inOrder(async () => {
    await DeviceStore.setItem('email-KEY', userName);
    await DeviceStore.setItem('password-KEY', password);
  });
}

export function forgetUser(): Promise<void> {
  return inOrder(async () => {
    await DeviceStore.removeItem('email-KEY');
    await DeviceStore.removeItem('password-KEY');
  });
}

export default function Login() {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [userNameError, setUserNameError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [refused, setRefused] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [disabled, setDisabled] = useState(false);
  const [checked, setChecked] = useState(false);
  // State updates land after the press; this keeps a second press from sending again meanwhile.
  const inFlight = useRef(false);

  async function getRememberedUser() {
    const remembered = await readRememberedUser();
    if (remembered.userName !== null) setUserName(remembered.userName);
    if (remembered.password !== null) setPassword(remembered.password);
    // Where no password can be kept, the user name alone shows that the user asked to be remembered.
    const passwordKept = DeviceStore.keepsPasswords ? !!remembered.password : true;
    if (remembered.userName && passwordKept) setChecked(true);
  }

  useEffect(() => {
    void getRememberedUser();
  }, []);

  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setUserNameError('');
    setPasswordError('');
    setRefused(false);
    setUnreachable(false);
  };

  function toggleRemember() {
    if (checked) {
      void forgetUser();
      setChecked(false);
    } else {
      void rememberUser(userName, password);
      setChecked(true);
    }
  }

  async function login() {
    setDisabled(true);
    if (userName === '') {
      setDisabled(false);
      setUserNameError(translate('enterusername'));
      return;
    }
    if (password === '') {
      setDisabled(false);
      setPasswordError(translate('enterpass'));
      return;
    }
    if (checked) await rememberUser(userName, password);
    const reply = await SubmitLogin(userName, password);
    setDisabled(false);
    if (isRequestFailure(reply)) {
      setUnreachable(true);
      return;
    }
    if (!reply.token) {
      if (reply.title === UNAUTHORIZED) setRefused(true);
      return;
    }
    await DeviceStore.multiSet([
      ['token', reply.token],
      ['user', JSON.stringify(reply.user ?? null)],
    ]);
    moveTo('Home');
  }

  async function onLoginPress() {
    if (inFlight.current) return;
    inFlight.current = true;
    // The remembered pair follows the box whatever the outcome, even when validation stops.
    if (checked) await rememberUser(userName, password);
    else await forgetUser();
    await login();
    inFlight.current = false;
  }

  return (
    <ImageBackground source={images.bg} resizeMode="cover" style={styles.screen} testID="login-screen">
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
              testID="login-password"
            />
            <View style={styles.rememberRow}>
              <CheckBox checked={checked} onToggle={toggleRemember} label={translate('remeberme')} testID="login-remember" />
            </View>
            {refused ? (
              <Text style={styles.notice} testID="login-refused" accessibilityRole="alert">
                {translate('invalidUser')}
              </Text>
            ) : null}
            {unreachable ? (
              <Text style={styles.notice} testID="login-unreachable" accessibilityRole="alert">
                {translate('networkError')}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void onLoginPress()}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={translate('login')}
              accessibilityState={{ disabled }}
              style={[styles.button, { backgroundColor: disabled ? COLORS.gray40 : COLORS.primary }]}
              testID="login-submit"
            >
              <Text style={styles.buttonText}>{translate('login')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', minHeight: SIZES.height },
  content: { flexGrow: 1, justifyContent: 'center', padding: SIZES.padding },
  card: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.padding,
    paddingTop: SIZES.radius,
    paddingBottom: SIZES.padding,
  },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.padding },
  notice: { ...FONTS.body4, color: COLORS.secondary, textAlign: 'center', marginTop: SIZES.radius },
  button: {
    height: 50,
    borderRadius: SIZES.base,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SIZES.padding,
  },
  buttonText: { ...FONTS.h3, color: COLORS.white },
});
