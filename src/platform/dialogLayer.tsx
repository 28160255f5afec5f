import { Modal } from 'react-native';
import type { DialogLayer as Shape } from './dialogLayer.types';

/** The system's modal, kept open while the dialog slides out. */
export const DialogLayer: Shape = ({ shown, leaving, onRequestClose, onDismiss, children }) => (
  <Modal visible={shown || leaving} transparent animationType="none" onRequestClose={onRequestClose} onDismiss={onDismiss} statusBarTranslucent>
    {children}
  </Modal>
);
