import type { ReactNode } from 'react';

/** The layer a dialog is drawn in, above every screen. */
export type DialogLayerProps = {
  /** The dialog is shown and takes the user's input. */
  shown: boolean;
  /** The dialog has been closed and is still sliding out of sight. */
  leaving: boolean;
  /** The system back key or Escape. */
  onRequestClose: () => void;
  /** The platform reports the native modal dismissed (iOS only). */
  onDismiss?: () => void;
  children: ReactNode;
};

export type DialogLayer = (props: DialogLayerProps) => ReactNode;

/**
 * Whether the platform shows one system modal at a time, so that a dialog must wait until the
 * one before it has been reported dismissed (`onDismiss`) before it can appear.
 */
export type DialogsTakeTurns = boolean;
