/**
 * The smallest app of the same kind: a stack with a form screen and a two-tab screen,
 * with the navigation libraries and versions the app uses. Benchmarks compare against it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both navigators are created once, at module level: created during a render they would be new
 * component types each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Form() {
  // The type lets any string through, so 'Tabs' below has to match a Stack.Screen name in App by
  // hand.
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  // The stack keeps this screen mounted beneath Tabs, so the typed text is still there on going
  // back.
  const [name, setName] = useState('');
  return (
    <View style={styles.screen} testID="baseline-form">
      <TextInput value={name} onChangeText={setName} placeholder="Name" style={styles.field} testID="baseline-field" />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Tabs')} style={styles.button}>
        <Text style={styles.label}>Continue</Text>
      </Pressable>
    </View>
  );
}

function Page({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text>{title}</Text>
    </View>
  );
}

function Tabs() {
  // Render callbacks hand each Page its title without route params; an inline function given as
  // `component` would remount the page on every render. By default a tab mounts on its first
  // visit, so Second costs nothing until pressed.
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="First">{() => <Page title="First" />}</Tab.Screen>
      <Tab.Screen name="Second">{() => <Page title="Second" />}</Tab.Screen>
    </Tab.Navigator>
  );
}

export default function App() {
  // Form is listed first, which makes it the initial screen.
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Form" component={Form} />
          <Stack.Screen name="Tabs" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, justifyContent: 'center', gap: 12 },
  field: { borderWidth: 1, borderColor: '#999', padding: 12, borderRadius: 6 },
  button: { backgroundColor: '#2a6f97', padding: 14, borderRadius: 6, alignItems: 'center' },
  label: { color: '#fff' },
});
