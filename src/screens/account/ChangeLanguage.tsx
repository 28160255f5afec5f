/*
 * Draws the language screen, whose single switch is labelled with the language that is not active.
 * Flipping it updates the switch and hands that language to ChangeLang. The switch position is
 * only for show: the language comes from otherLanguage, not from the value the switch reports.
 */
import { useState } from 'react';
import { Image, ImageBackground, StyleSheet, Switch, Text, View } from 'react-native';
import MainHeader from '../../components/MainHeader';
import { translate } from '../../localization/i18n';
import { ChangeLang, otherLanguage } from '../../localization/language';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

// react-native-web colours the thumb of a switch that is on from its own prop.
const thumbWhileOn = { activeThumbColor: COLORS.gray50 } as object;

/** Offers the language that is not active; a toggle either way chooses it and restarts. */
export default function ChangeLanguage() {
  // Starts on, so the first flip reports false; ChangeLang is called all the same.
  const [switchValue, setSwitchValue] = useState(true);
  // Read at each draw, so the label and the toggle use the same language: with 'en' the label
  // reads 'english' and a flip passes 'en'.
  const other = otherLanguage();

  function toggle(value: boolean) {
    // The switch is controlled by this state; without the update its thumb would go back to the
    // old position.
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
          ios_backgroundColor={COLORS.switchOff}
          {...thumbWhileOn}
          accessibilityLabel={translate('language')}
          testID="change-language-switch"
        />
      </View>
    </View>
  );
}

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
