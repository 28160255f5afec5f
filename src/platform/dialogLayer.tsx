import { Modal, Platform } from 'react-native';
import type { DialogsTakeTurns, DialogLayer as Shape } from './dialogLayer.types';

/** UIKit refuses to present a view controller while another is presented or being dismissed. */
export const dialogsTakeTurns: DialogsTakeTurns = Platform.OS === 'ios';

/** The system's modal, kept open while the dialog slides out. */
export const DialogLayer: Shape = ({ shown, leaving, onRequestClose, onDismiss, children }) => (
  <Modal visible={shown || leaving} transparent animationType="none" onRequestClose={onRequestClose} onDismiss={onDismiss} statusBarTranslucent>
    {children}
  </Modal>
);
