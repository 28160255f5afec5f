/*
 * Shows the state of the connection to the tax authority and sends the one-time code that sets it
 * up. The status comes from useAuthorityStatus and decides what the upper part draws: a spinner, a
 * failure that retries when pressed, or the rows with the last error and the warnings. The code
 * form below does not wait for the status, which only changes its button's label. A typed code is
 * cleaned on entry, must have six digits before it can be sent, and goes through the submit guard
 * to the onboarding call, whose reply either empties the field or fills the refusal line.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { isSuccess } from '../../api/replies';
import type { AuthorityStatusRecord } from '../../api/types';
import Button from '../../components/Button';
import FieldError from '../../components/FieldError';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import { useAuthorityStatus, useOnboard } from '../../data/authority';
import { useSubmitGuard } from '../../data/useSubmitGuard';
import { authorityEnvironmentText, authorityMessageText } from '../../localization/authorityText';
import { showMoment } from '../../localization/dates';
import { translate, type StringKey } from '../../localization/i18n';
import { replyNotice } from '../../localization/replyText';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

/**
 * NonNullable takes the absent case out of the type, so MessageList maps without a check and its
 * callers settle it first: the last error falls back to an empty array, and the warnings are
 * tested before drawing.
 */
type Messages = NonNullable<AuthorityStatusRecord['warnings']>;

/**
 * Draws one line per message, for the last error and for the warnings alike. The index can serve
 * as the key because the lines hold no state of their own.
 */
function MessageList({ messages, testID }: { messages: Messages; testID: string }) {
  const align = { textAlign: textAlign(useIsRTL()) };
  return (
    <View testID={testID}>
      {messages.map((m, k) => (
        <Text key={k} style={[styles.message, align]}>{authorityMessageText(m)}</Text>
      ))}
    </View>
  );
}

/** Connecting the business to the tax authority with the one-time code from its portal, and the connection's status. */
export default function Authority() {
  const { status, failure, retry } = useAuthorityStatus();
  const onboard = useOnboard();
  const [otp, setOtp] = useState('');
  // The text of the last refused attempt. It is emptied when a new attempt starts and whenever the
  // code is edited, so it does not stand beside a code it was not about.
  const [refusal, setRefusal] = useState('');
  const { run, busy } = useSubmitGuard();
  const rtl = useIsRTL();
  const align = { textAlign: textAlign(rtl) };
  // Exactly six digits: '12345' and '12345a' fail, '123456' passes. Both ways of sending depend on
  // it, the button through disabled and the keyboard's submit key through its own test, so a
  // change to the code's length belongs here and in the cut made while typing.
  const otpWellFormed = /^\d{6}$/.test(otp);

  // Runs inside the submit guard, whose busy flag also drives the button and the progress text
  // below it.
  const connect = () =>
    run(async () => {
      setRefusal('');
      const reply = await onboard.mutateAsync(otp);
      // An accepted code is spent, so the field is emptied, which also disables the button until
      // another code is typed. A refused code stays in the field for correction.
      if (isSuccess(reply)) setOtp('');
      else setRefusal(replyNotice(reply));
    });

  // A plain function returning an element, not a component, so it can use the alignment worked out
  // above without a hook or props.
  const row = (label: string, value: string, testID: string) => (
    <Text style={[styles.row, align]} testID={testID}>{`${label}: ${value}`}</Text>
  );

  return (
    <ScreenBody header={<MainHeader title={translate('authorityConnect')} txtStyle={{ color: COLORS.primary }} />} contentStyle={styles.content} testID="authority-screen">
      {failure ? (
        <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel={translate('retry')}>
          <FieldError text={failure} testID="authority-failure" />
        </Pressable>
      ) : null}
      {!status && !failure ? <ActivityIndicator color={COLORS.primary} /> : null}
      {status ? (
        <View style={styles.status} testID="authority-status">
          {row(translate('authorityEnvironment'), authorityEnvironmentText(status.environment), 'authority-environment')}
          {row(translate('authorityState'), status.onboarded ? translate('authorityConnected') : translate('authorityNotConnected'), 'authority-state')}
          {status.certificateExpiry ? row(translate('authorityExpiry'), showMoment(status.certificateExpiry, rtl), 'authority-expiry') : null}
          {row(translate('authorityWaiting'), String(status.waiting ?? 0), 'authority-waiting')}
          {row(translate('authorityOverdue'), String(status.overdue ?? 0), 'authority-overdue')}
          {status.lastError ? (
            <View testID="authority-last-error">
              <Text style={[styles.error, align]}>{`${translate('authorityFailedStep')}: ${translate(STEP_TEXTS[status.lastError.step ?? ''] ?? 'authorityStepCompliance')}`}</Text>
              <MessageList messages={status.lastError.messages ?? []} testID="authority-error-messages" />
            </View>
          ) : null}
          {status.warnings && status.warnings.length > 0 ? (
            <View>
              <Text style={[styles.warning, align]}>{translate('authorityWarnings')}</Text>
              <MessageList messages={status.warnings} testID="authority-warnings" />
            </View>
          ) : null}
        </View>
      ) : null}
      <Text style={[styles.hint, align]}>{translate('authorityOtpHint')}</Text>
      <FormField
        label={translate('authorityOtp')}
        value={otp}
        onChangeText={(text) => {
          // Spaces go before the cut, so a pasted '123 456' becomes '123456'. Cutting first would
          // keep '123 45' and lose the last digit.
          setOtp(text.replace(/\s/g, '').slice(0, 6));
          setRefusal('');
        }}
        keyboardType="number-pad"
        icon={icons.password}
        autoComplete="one-time-code"
        onSubmitEditing={() => otpWellFormed && void connect()}
        testID="authority-otp"
      />
      <FieldError text={refusal} centred testID="authority-refused" />
      <Button
        label={status?.onboarded ? translate('authorityConnectAgain') : translate('authorityConnectButton')}
        onPress={() => void connect()}
        busy={busy}
        disabled={!otpWellFormed}
        icon={icons.checked}
        style={styles.button}
        testID="authority-connect"
      />
      {busy ? <Text style={[styles.hint, align]} testID="authority-progress">{translate('authorityConnecting')}</Text> : null}
    </ScreenBody>
  );
}

/**
 * Maps the step named in the last error to its text key. A step that is absent or not listed here
 * is shown with the compliance text, so a new step needs an entry of its own to be told apart.
 */
const STEP_TEXTS: Record<string, StringKey> = {
  compliance: 'authorityStepCompliance',
  'compliance-checks': 'authorityStepChecks',
  production: 'authorityStepProduction',
};

const styles = StyleSheet.create({
  content: { paddingTop: SIZES.padding, gap: SIZES.base },
  status: { gap: SIZES.base / 2, marginBottom: SIZES.padding },
  row: { ...FONTS.body3, color: COLORS.black },
  error: { ...FONTS.h4, color: COLORS.secondary },
  warning: { ...FONTS.h4, color: COLORS.primary },
  message: { ...FONTS.body4, color: COLORS.gray50 },
  hint: { ...FONTS.body4, color: COLORS.gray50 },
  button: { marginVertical: SIZES.padding },
});
