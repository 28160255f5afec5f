import { useState } from 'react';
import { Image, ImageBackground, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import FormField from '../../components/FormField';
import MainHeader from '../../components/MainHeader';
import { translate } from '../../localization/i18n';
import { moveTo } from '../../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';

/** Explains the reset and takes a phone number; no reset request exists yet, so confirm just goes home. */
export default function ForgetPassword() {
  const [phone, setPhone] = useState('');

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="forget-password-screen">
      <MainHeader />
      <ImageBackground source={images.bg} resizeMode="cover" style={styles.background}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
          <Pressable
            onPress={() => moveTo('Home')}
            accessibilityRole="button"
            accessibilityLabel={translate('confirm')}
            style={styles.button}
            testID="forget-confirm"
          >
            <Text style={styles.buttonText}>{translate('confirm')}</Text>
          </Pressable>
          <View style={styles.end} />
        </ScrollView>
      </ImageBackground>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  background: { flex: 1, width: '100%' },
  content: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.padding },
  logo: { width: '60%', height: 150, alignSelf: 'center' },
  description: { ...FONTS.h3, color: COLORS.primary3, textAlign: 'center', marginTop: SIZES.padding },
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: SIZES.base,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SIZES.base,
    marginVertical: SIZES.largeTitle,
  },
  buttonText: { ...FONTS.body2, color: COLORS.white },
  end: { height: SIZES.padding },
});
