import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { hasToken } from '../api/session';
import { settleLanguage } from '../localization/language';
import { moveTo } from '../navigation/moveTo';
import { ShrinkingPicture } from '../platform/animation';
import { hostStartScreen } from '../platform/startScreen';
import { COLORS, images } from '../theme';

export const REDIRECT_DELAY_MS = 3000;
export const LOGO_ANIMATION_MS = 2000;
/** The standard ease curve the logo shrinks along, from twice its size to its own. */
const LOGO_EASING = [0.42, 0, 1, 1] as const;

/** Waits, then opens `Login` or `Home` by whether a token is stored (it is not verified here). */
export function redirect(): void {
  setTimeout(() => {
    void hasToken().then((stored) => moveTo(stored ? 'Home' : 'Login'));
  }, REDIRECT_DELAY_MS);
}

/** Settles the language and the layout direction, then routes, unless the first start restarts. */
export async function SplashActions(): Promise<void> {
  if ((await settleLanguage()) === 'ready') redirect();
}

export default function Splash() {
  // An area the size of the window, also after the device turns.
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    void SplashActions();
  }, []);

  return (
    <View style={[styles.screen, { width, height }]} pointerEvents="none" testID="splash">
      {hostStartScreen.drawsLogo ? null : (
        <ShrinkingPicture source={images.logo} style={styles.logo} fromScale={2} durationMs={LOGO_ANIMATION_MS} easing={LOGO_EASING} testID="splash-logo" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150 },
});
