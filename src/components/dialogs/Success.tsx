/*
 * Shows the caller's message and a tinted picture in a panel, leaving the slide and the close
 * requests to DialogFrame.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES, images } from '../../theme';
import DialogFrame, { dialogStyles } from './DialogFrame';
import type { DialogProps } from './DialogFrame';

/**
 * `msg` is drawn as given and stays visible during the slide-out.
 */
export type SuccessProps = DialogProps & { msg: string };

/** A message under the success picture; it has no button and closes by a backdrop tap. */
export default function Success({ isVisible, Dismiss, msg }: SuccessProps) {
  // Without a `backdropLabel`, the frame gives the backdrop its default close label for screen
  // readers.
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
      </View>
    </DialogFrame>
  );
}

/**
 * The height stays 250 for a long message: padding, the 120 picture, its margin and the text share
 * it.
 */
const styles = StyleSheet.create({
  panel: { height: 250, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120, tintColor: COLORS.primary, marginBottom: SIZES.padding },
});
