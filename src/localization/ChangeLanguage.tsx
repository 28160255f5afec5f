/*
 * Lets the user swap between Arabic and English, a change that takes effect through a restart. The
 * screen works out the language that is not active, names it beside a switch, and hands it to the
 * exported function on a toggle. That function sets the layout direction, stores the code and
 * restarts, in that order. The active language in i18n is not touched here, so the texts on screen
 * stay as they are until then.
 */
import { useState } from 'react';
import { Image, ImageBackground, StyleSheet, Switch, Text, View } from 'react-native';
import { DeviceStore } from '../api/deviceStore';
import MainHeader from '../components/MainHeader';
import { direction } from '../platform/direction';
import { restart } from '../platform/restart';
import { COLORS, FONTS, SIZES, icons, images } from '../theme';
import { activeLanguage, translate } from './i18n';
import type { Language } from './i18n';

/** Stores the language and restarts once it is written, so that start-up reads the new one. */
export async function ChangeLang(code: Language): Promise<void> {
  // True for 'ar', false for 'en'; any code later added to Language would also count as true.
  direction.applyDirection(code !== 'en');
  await DeviceStore.setItem('language', code);
  await restart();
}

const OFF_BACKGROUND = '#3e3e3e';
// react-native-web colours the thumb of a switch that is on from its own prop.
const thumbWhileOn = { activeThumbColor: COLORS.gray50 } as object;

export default function ChangeLanguage() {
  // Starts on at every mount and says nothing about which language is active; the label carries
  // that meaning.
  const [switchValue, setSwitchValue] = useState(true);
  // With 'ar' active this is 'en': the label reads translate('english') and a toggle in either
  // direction calls ChangeLang('en').
  const other: Language = activeLanguage() === 'ar' ? 'en' : 'ar';

  // Every toggle, whichever way, chooses the language that is not active.
  function toggle(value: boolean) {
    // The switch is controlled, so without this its thumb would spring back to the old position.
    setSwitchValue(value);
    void ChangeLang(other);
  }

  return (
    <View style={styles.screen} testID="change-language-screen">
      <MainHeader title={translate('language')} txtStyle={{ color: COLORS.primary }} />
      <ImageBackground source={images.featured_bg_image} resizeMode="cover" style={styles.banner}>
        <Image source={icons.lang} resizeMode="contain" style={styles.bannerIcon} accessibilityIgnoresInvertColors />
      </ImageBackground>
      <Text style={styles.description}>{translate('languagedesc')}</Text>
      <View style={styles.choice}>
        <Text style={styles.choiceLabel} testID="change-language-label">
          {translate(other === 'en' ? 'english' : 'arabic')}
        </Text>
        <Switch
          value={switchValue}
          onValueChange={toggle}
          trackColor={{ false: COLORS.gray50, true: COLORS.primary }}
          thumbColor={switchValue ? COLORS.gray50 : COLORS.primary}
          ios_backgroundColor={OFF_BACKGROUND}
          {...thumbWhileOn}
          accessibilityLabel={translate('language')}
          testID="change-language-switch"
        />
      </View>
    </View>
  );
}

/**
 * The row and marginEnd follow the layout direction, which keeps the gap between label and switch
 * in both languages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  banner: { width: '100%', height: 200, alignItems: 'center', justifyContent: 'center' },
  bannerIcon: { width: 130, height: 130, tintColor: COLORS.white },
  description: { ...FONTS.h3, color: COLORS.primary, marginTop: 20, marginHorizontal: 20, textAlign: 'center' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: 50,
    marginHorizontal: 20,
  },
  choiceLabel: { ...FONTS.body3, marginEnd: SIZES.radius },
});
