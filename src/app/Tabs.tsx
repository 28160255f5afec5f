import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { translate } from '../localization/i18n';
import type { TabParamList } from '../navigation/routes';
import Profile from '../screens/account/Profile';
import { icons } from '../theme';
import CustomTabBar from './CustomTabBar';
import HomeMenu from './HomeMenu';
import { TabIcon } from './TabBarCustomButton';

const Tab = createBottomTabNavigator<TabParamList>();

// The tabs in order, with their screen, icon and the key of their spoken name.
const TABS = [
  { name: 'Home', component: HomeMenu, icon: icons.home, label: 'homeTab' },
  { name: 'User', component: Profile, icon: icons.user, label: 'profileTab' },
] as const;

/** The two-tab container behind the route `Home`; the first tab opens first. */
export default function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarShowLabel: false }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarIcon: ({ focused }) => <TabIcon icon={tab.icon} selected={focused} />,
            tabBarAccessibilityLabel: translate(tab.label),
            tabBarButtonTestID: `tab-${tab.name}`,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
