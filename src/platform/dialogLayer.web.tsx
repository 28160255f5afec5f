import { Modal, StyleSheet, View } from 'react-native';
import type { DialogsTakeTurns, DialogLayer as Shape } from './dialogLayer.types';

/** The page stacks its layers. */
export const dialogsTakeTurns: DialogsTakeTurns = false;

/**
 * The page's modal while the dialog is shown. A closed dialog slides out in a plain layer over
 * the page instead: the modal's focus trap would pull every focus back into it meanwhile, and
 * its closing would then focus the control that opened it, on a screen the dialog's action may
 * have left. Text typed into the next screen during the slide went to the dialog, then to that
 * control, and was lost.
 */
export const DialogLayer: Shape = ({ shown, leaving, onRequestClose, children }) => {
  if (shown) {
    return (
      <Modal visible transparent animationType="none" onRequestClose={onRequestClose}>
        {children}
      </Modal>
    );
  }
  if (!leaving) return null;
  return (
    <View style={styles.leaving} pointerEvents="none">
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  // Fixed to the window, above the screen, as the modal was.
  leaving: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
