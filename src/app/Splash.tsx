import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { DeviceStore } from '../api/deviceStore';
import { setActiveLanguage } from '../localization/i18n';
import { moveTo } from '../navigation/moveTo';
import { direction } from '../platform/direction';
import { restart } from '../platform/restart';
import { COLORS, SIZES, images } from '../theme';

export const REDIRECT_DELAY_MS = 3000;
export const LOGO_ANIMATION_MS = 2000;

/** Waits, then opens `Login` or `Home` by whether a token is stored (it is not verified here). */
export function redirect(): void {
  setTimeout(async () => {
    const token = await DeviceStore.getItem('token');
    moveTo(token ? 'Home' : 'Login');
  }, REDIRECT_DELAY_MS);
}

/**
 * Settles the language and the layout direction. The very first start stores Arabic and
 * restarts only once that write has completed, so the next pass reads it. A read that
 * fails goes on in Arabic without overwriting what may be stored, so the logo never
 * stays up for ever and a chosen language is not lost.
 */
export async function SplashActions(): Promise<void> {
  const read = await DeviceStore.read('language');
  const language = 'failed' in read ? 'ar' : read.value;
  if (language === null) {
    await DeviceStore.setItem('language', 'ar');
    setActiveLanguage('ar');
    direction.applyDirection(true);
    await restart();
    return;
  }
  const arabic = language === 'ar';
  setActiveLanguage(arabic ? 'ar' : 'en');
  direction.applyDirection(arabic);
  redirect();
}

export default function Splash() {
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 0,
      duration: LOGO_ANIMATION_MS,
      easing: Easing.bezier(0.42, 0, 1, 1),
      useNativeDriver: false,
    }).start();
    void SplashActions();
  }, [progress]);

  const scale = Animated.add(1, progress);
  return (
    <View style={styles.screen} pointerEvents="none" testID="splash">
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
    width: SIZES.width,
    height: SIZES.height,
    flex: 1,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 150, height: 150 },
});
