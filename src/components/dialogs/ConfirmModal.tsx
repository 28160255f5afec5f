/*
 * Asks a yes-or-no question in the shared dialog frame. Both buttons ask the owner to hide the
 * dialog through `Dismiss(false)`, and confirming alone goes on to run `Action`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../../localization/i18n';
import { SIZES } from '../../theme';
import DialogButton from './DialogButton';
import DialogFrame, { dialogStyles, whileShown } from './DialogFrame';
import type { DialogProps } from './DialogFrame';

/**
 * `msg` is shown as it is given, so the caller translates it; the two button texts are translated
 * here.
 */
export type ConfirmModalProps = DialogProps & { msg: string; Action: () => void };

/**
 * A question with confirm and cancel. Confirming first asks to be hidden and then runs
 * `Action`, so whatever `Action` shows next appears after the question has gone.
 */
export default function ConfirmModal({ isVisible, Dismiss, msg, Action }: ConfirmModalProps) {
  // `Action` is not awaited and its result is dropped, so it has to report its own failures; by
  // then the dialog has already been asked to hide.
  const confirm = whileShown(isVisible, () => {
    Dismiss(false);
    Action();
  });
  const cancel = whileShown(isVisible, () => Dismiss(false));

  return (
    <DialogFrame isVisible={isVisible} Dismiss={Dismiss} testID="confirm-dialog">
      <View style={dialogStyles.panel} testID="confirm-dialog" accessibilityRole="alert">
        <Text style={dialogStyles.message}>{msg}</Text>
        <View style={styles.buttons}>
          <DialogButton text={translate('confirm')} onPress={confirm} style={styles.button} testID="confirm-dialog-confirm" />
          <DialogButton text={translate('cancel')} onPress={cancel} style={styles.button} testID="confirm-dialog-cancel" />
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginTop: SIZES.padding, gap: SIZES.base },
  button: { flex: 1 },
});
