import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import '../localization/i18n';
import { useIsRTL } from '../localization/useIsRTL';
import { linking } from './screens';
import { navigationRef } from '../navigation/moveTo';
import { direction } from '../platform/direction';
import { useAppFonts } from '../platform/fonts';
import { boot } from './boot';
import RootStack from './RootStack';

export default function App() {
  const fontsReady = useAppFonts();
  const rtl = useIsRTL();
  const [booted, setBooted] = useState(false);

  useEffect(() => {
    void boot().finally(() => setBooted(true));
  }, []);

  // The page shows the start screen's colour meanwhile (a few milliseconds of storage reads).
  if (!fontsReady || !booted) return null;

  return (
    <SafeAreaProvider>
      {/* The screens are the page's main content; the tab bar inside is its navigation. */}
      <View style={styles.root} role="main" {...direction.rootViewProps(rtl)}>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={TITLE} direction={rtl ? 'rtl' : 'ltr'}>
          <RootStack />
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

// The browser tab keeps the app's name rather than showing route names.
const TITLE = { formatter: () => 'Morvane' };

const styles = StyleSheet.create({ root: { flex: 1 } });
