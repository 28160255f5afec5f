import { Cairo_400Regular, Cairo_700Bold, useFonts } from '@expo-google-fonts/cairo';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import '../localization/i18n';
import { useIsRTL } from '../localization/useIsRTL';
import { navigationRef } from '../navigation/moveTo';
import { direction } from '../platform/direction';
import { FONT_FAMILIES } from '../theme';
import RootStack from './RootStack';

export default function App() {
  const [fontsLoaded, fontError] = useFonts({
    [FONT_FAMILIES.regular]: Cairo_400Regular,
    [FONT_FAMILIES.bold]: Cairo_700Bold,
  });
  const rtl = useIsRTL();

  // A font that fails to load must not hold the app back: the system face stands in.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <View style={styles.root} {...direction.rootViewProps(rtl)}>
        <NavigationContainer ref={navigationRef} direction={rtl ? 'rtl' : 'ltr'}>
          <RootStack />
        </NavigationContainer>
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
