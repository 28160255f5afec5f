import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import Profile from '../screens/account/Profile';
import type { TabParamList } from '../navigation/routes';
import HomeMenu from './HomeMenu';

const Tab = createBottomTabNavigator<TabParamList>();

/** The two-tab container behind the route `Home`. */
export default function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, tabBarShowLabel: false }}>
      <Tab.Screen name="Home" component={HomeMenu} />
      <Tab.Screen name="User" component={Profile} />
    </Tab.Navigator>
  );
}
