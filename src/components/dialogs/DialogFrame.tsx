import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Modal from 'react-native-modal';
import { translate } from '../../localization/i18n';
import { COLORS, FONTS, SIZES } from '../../theme';

/** The screen's handler: it sets its visibility flag to the value given (always false here). */
export type DismissHandler = (visible: boolean) => void;

export type DialogProps = {
  isVisible: boolean;
  Dismiss: DismissHandler;
};

/**
 * A dialog that is sliding out still shows its controls; a press during that time must
 * not close it a second time nor run its action again.
 */
export function whileShown(isVisible: boolean, step: () => void): () => void {
  return () => {
    if (isVisible) step();
  };
}

type DialogFrameProps = DialogProps & { testID: string; children: ReactNode };

/**
 * Slides its content up from the bottom over a dimmed backdrop that covers the screen;
 * a tap on the backdrop (or the system back key) asks the screen to close it.
 * The frame's side margins leave the content 90 % of the screen's width.
 */
export default function DialogFrame({ isVisible, Dismiss, testID, children }: DialogFrameProps) {
  const close = whileShown(isVisible, () => Dismiss(false));

  return (
    <Modal
      isVisible={isVisible}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      backdropOpacity={0.5}
      onBackButtonPress={close}
      customBackdrop={
        <Pressable
          style={dialogStyles.backdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={translate('closeDialogLabel')}
          testID={`${testID}-backdrop`}
        />
      }
    >
      {children}
    </Modal>
  );
}

export const dialogStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLORS.black },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.white,
    borderRadius: SIZES.base,
    padding: SIZES.padding,
  },
  // Centred text needs no mirroring.
  message: { ...FONTS.h3, textAlign: 'center' },
});
