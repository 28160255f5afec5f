import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { translate } from '../localization/i18n';
import type { TabParamList } from '../navigation/routes';
import Profile from '../screens/account/Profile';
import { icons } from '../theme';
import CustomTabBar from './CustomTabBar';
import HomeMenu from './HomeMenu';
import { TabIcon } from './TabBarCustomButton';

const Tab = createBottomTabNavigator<TabParamList>();

/** The two-tab container behind the route `Home`; the first tab opens first. */
export default function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <CustomTabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarShowLabel: false }}
    >
      <Tab.Screen
        name="Home"
        component={HomeMenu}
        options={{
          tabBarIcon: ({ focused }) => <TabIcon icon={icons.home} selected={focused} />,
          tabBarAccessibilityLabel: translate('homeTab'),
          tabBarButtonTestID: 'tab-Home',
        }}
      />
      <Tab.Screen
        name="User"
        component={Profile}
        options={{
          tabBarIcon: ({ focused }) => <TabIcon icon={icons.user} selected={focused} />,
          tabBarAccessibilityLabel: translate('profileTab'),
          tabBarButtonTestID: 'tab-User',
        }}
      />
    </Tab.Navigator>
  );
}
