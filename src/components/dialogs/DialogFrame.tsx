import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { translate } from '../../localization/i18n';
import { DialogLayer } from '../../platform/dialogLayer';
import { motion } from '../../platform/motion';
import { COLORS, FONTS, SIZES } from '../../theme';
import { useModalTurn } from './dialogTurns';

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

export const SLIDE_MS = 300;

type DialogFrameProps = DialogProps & {
  testID: string;
  children: ReactNode;
  /** Centred with 5 % of the width free on each side (dialogs), or along the bottom edge (sheets). */
  placement?: 'centre' | 'bottom';
  /** The dimmed backdrop's colour. */
  backdropColor?: string;
  /** Names the backdrop for a screen reader; null where the content has its own close control. */
  backdropLabel?: string | null;
  /**
   * Called once the platform reports that the native modal has been dismissed (iOS does;
   * elsewhere it is never called).
   */
  onDismissed?: () => void;
};

/**
 * Slides its content up from the bottom over a dimmed backdrop that covers the screen;
 * a tap on the backdrop (or the system back key, or Escape in a browser) asks the screen to
 * close it. On a false `isVisible` the content slides down and stays mounted until it is out
 * of sight, its presses ignored meanwhile. Where the platform shows one modal at a time, a
 * dialog asked for while another is still up or going appears once that one has gone, so a
 * chain of dialogs (a question, the overlay of its call, the success) is never refused.
 */
export default function DialogFrame({
  isVisible,
  Dismiss,
  testID,
  children,
  placement = 'centre',
  backdropColor = COLORS.backdrop,
  backdropLabel,
  onDismissed,
}: DialogFrameProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const [leaving, setLeaving] = useState(false);
  const turn = useModalTurn(isVisible || leaving);
  const shown = isVisible && turn.granted;
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (shown) setLeaving(true);
    const slide = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: SLIDE_MS,
      easing: shown ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: motion.useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished && !shown) setLeaving(false);
    });
    return () => slide.stop();
  }, [shown, progress]);

  if (!shown && !leaving && !turn.holding) return null;

  const close = whileShown(shown, () => Dismiss(false));
  const label = backdropLabel === undefined ? translate('closeDialogLabel') : backdropLabel;
  const slideUp = { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] };

  return (
    <DialogLayer
      shown={shown}
      leaving={leaving}
      onRequestClose={close}
      onDismiss={() => {
        turn.onDismiss();
        onDismissed?.();
      }}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          style={[styles.backdrop, { backgroundColor: backdropColor }]}
          onPress={close}
          accessible={label !== null}
          accessibilityRole={label !== null ? 'button' : undefined}
          accessibilityLabel={label ?? undefined}
          testID={`${testID}-backdrop`}
        />
      </Animated.View>
      <Animated.View style={[styles.content, placement === 'bottom' ? styles.bottom : styles.centre, slideUp]} pointerEvents="box-none">
        {children}
      </Animated.View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  content: { flex: 1 },
  centre: { justifyContent: 'center', paddingHorizontal: '5%' },
  bottom: { justifyContent: 'flex-end' },
});

export const dialogStyles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.white,
    borderRadius: SIZES.base,
    padding: SIZES.padding,
  },
  // Centred text needs no mirroring.
  message: { ...FONTS.h3, textAlign: 'center' },
});
