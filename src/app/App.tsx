import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import '../localization/i18n';
import { useIsRTL } from '../localization/useIsRTL';
import { navigationRef } from '../navigation/moveTo';
import { direction } from '../platform/direction';
import { useAppFonts } from '../platform/fonts';
import RootStack from './RootStack';

export default function App() {
  const fontsReady = useAppFonts();
  const rtl = useIsRTL();

  if (!fontsReady) return null;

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
