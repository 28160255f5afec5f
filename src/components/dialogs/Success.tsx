/*
 * Fills a `DialogFrame` with a picture, a message and a close button, all driven by props. Button
 * and backdrop both end in `Dismiss(false)`; the dialog leaves only when its owner then passes a
 * false `isVisible`, after which further presses are ignored.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../localization/i18n';
import { COLORS, SIZES, images } from '../../theme';
import DialogButton from './DialogButton';
import DialogFrame, { dialogStyles, whileShown } from './DialogFrame';
import type { DialogProps } from './DialogFrame';

export type SuccessProps = DialogProps & { msg: string };

/** A message under the success picture, closed by its button or a backdrop tap. */
export default function Success({ isVisible, Dismiss, msg }: SuccessProps) {
  return (
    <DialogFrame isVisible={isVisible} Dismiss={Dismiss} testID="success-dialog">
      <View style={[dialogStyles.panel, styles.panel]} testID="success-dialog" accessibilityRole="alert">
        <Image
          source={images.Success}
          resizeMode="contain"
          style={styles.picture}
          testID="success-dialog-picture"
          accessibilityIgnoresInvertColors
        />
        <Text style={dialogStyles.message}>{msg}</Text>
        <DialogButton text={translate('closeDialogLabel')} onPress={whileShown(isVisible, () => Dismiss(false))} style={styles.close} testID="success-dialog-close" />
      </View>
    </DialogFrame>
  );
}

/**
 * The 250 is a floor: a short message sits centred in it, a long one makes the panel grow. Because
 * the panel centres its children, `close` needs `alignSelf` to span the full width.
 */
const styles = StyleSheet.create({
  panel: { minHeight: 250, alignItems: 'center', justifyContent: 'center' },
  close: { alignSelf: 'stretch', marginTop: SIZES.padding },
  picture: { width: 120, height: 120, tintColor: COLORS.primary, marginBottom: SIZES.padding },
});
