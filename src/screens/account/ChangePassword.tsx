import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Change_Password } from '../../api/auth';
import { isRequestFailure } from '../../api/request';
import { SUCCESS } from '../../api/types';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import Success from '../../components/dialogs/Success';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

export default function ChangePassword() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [differ, setDiffer] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [successVisible, setSuccessVisible] = useState(false);
  // One request at a time: a second press while the first is under way sends nothing.
  const inFlight = useRef(false);

  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setDiffer(false);
    setUnreachable(false);
  };

  async function Change() {
    if (inFlight.current) return;
    if (newPassword !== confirmPassword) {
      setDiffer(true);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    const reply = await Change_Password(oldPassword, newPassword);
    inFlight.current = false;
    setBusy(false);
    if (isRequestFailure(reply)) setUnreachable(true);
    else if (reply.message?.type === SUCCESS) setSuccessVisible(true);
  }

  function closeSuccess(visible: boolean) {
    setSuccessVisible(visible);
    moveTo('Home');
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="change-password-screen">
      <MainHeader title={translate('changepassword')} txtStyle={{ color: COLORS.primary }} />
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <FormField
          label={translate('oldpass')}
          value={oldPassword}
          onChangeText={typed(setOldPassword)}
          icon={icons.password}
          secureTextEntry
          autoComplete="current-password"
          testID="change-old"
        />
        <FormField
          label={translate('newpass')}
          value={newPassword}
          onChangeText={typed(setNewPassword)}
          icon={icons.password}
          marked={differ}
          secureTextEntry
          autoComplete="new-password"
          testID="change-new"
        />
        <FormField
          label={translate('cnewpassword')}
          value={confirmPassword}
          onChangeText={typed(setConfirmPassword)}
          icon={icons.password}
          error={differ ? translate('passwordsDiffer') : ''}
          secureTextEntry
          autoComplete="new-password"
          testID="change-confirm"
        />
        {unreachable ? (
          <Text style={styles.notice} testID="change-unreachable" accessibilityRole="alert">
            {translate('networkError')}
          </Text>
        ) : null}
        <Pressable
          onPress={() => void Change()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={translate('save')}
          accessibilityState={{ disabled: busy }}
          style={[styles.button, { backgroundColor: busy ? COLORS.gray40 : COLORS.primary }]}
          testID="change-save"
        >
          <Image source={icons.checked} resizeMode="contain" style={styles.buttonIcon} accessibilityIgnoresInvertColors />
          <Text style={styles.buttonText}>{translate('save')}</Text>
        </Pressable>
        <View style={styles.end} />
      </ScrollView>
      <Success isVisible={successVisible} Dismiss={closeSuccess} msg={translate('changepassword')} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  scroll: { marginTop: 50, marginHorizontal: 10 },
  notice: { ...FONTS.body4, color: COLORS.secondary, textAlign: 'center', marginTop: SIZES.radius },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.base,
    paddingVertical: SIZES.base,
    marginVertical: SIZES.largeTitle,
  },
  buttonIcon: { width: 22, height: 22, tintColor: COLORS.white, marginEnd: SIZES.base },
  buttonText: { ...FONTS.body2, color: COLORS.white },
  end: { height: 60 },
});
