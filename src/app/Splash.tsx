import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { hasToken } from '../api/session';
import { settleLanguage } from '../localization/language';
import { moveTo } from '../navigation/moveTo';
import { animationDriver } from '../platform/animation';
import { COLORS, images } from '../theme';

export const REDIRECT_DELAY_MS = 3000;
export const LOGO_ANIMATION_MS = 2000;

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
  const progress = useRef(new Animated.Value(1)).current;
  // An area the size of the window, also after the device turns.
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 0,
      duration: LOGO_ANIMATION_MS,
      easing: Easing.bezier(0.42, 0, 1, 1),
      useNativeDriver: animationDriver.nativeDriver,
    }).start();
    void SplashActions();
  }, [progress]);

  const scale = Animated.add(1, progress);
  return (
    <View style={[styles.screen, { width, height }]} pointerEvents="none" testID="splash">
      <Animated.Image
        source={images.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.logo, { transform: [{ scaleX: scale }, { scaleY: scale }] }]}
      />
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
