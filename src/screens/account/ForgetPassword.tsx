import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import Button from '../../components/Button';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import ScreenBody from '../../components/ScreenBody';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

/** Explains the reset and takes a phone number; no reset request exists yet, so confirm just goes home. */
export default function ForgetPassword() {
  const [phone, setPhone] = useState('');

  return (
    <ScreenBody header={<MainHeader />} background={images.bg} contentStyle={styles.content} testID="forget-password-screen">
      <Image source={images.logo} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.description}>{translate('forgetyourpassworddes')}</Text>
      <FormField
        label={translate('phone')}
        value={phone}
        onChangeText={setPhone}
        icon={icons.phone}
        keyboardType="numeric"
        autoComplete="tel"
        testID="forget-phone"
      />
      <Button label={translate('confirm')} onPress={() => moveTo('Home')} style={styles.button} testID="forget-confirm" />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.padding, paddingBottom: SIZES.padding },
  logo: { width: '60%', height: 150, alignSelf: 'center' },
  description: { ...FONTS.h3, color: COLORS.primary3, textAlign: 'center', marginTop: SIZES.padding },
  button: { marginVertical: SIZES.largeTitle },
});
