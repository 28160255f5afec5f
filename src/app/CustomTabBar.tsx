import { BottomTabBarHeightCallbackContext } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../theme';
import TabBarCustomButton from './TabBarCustomButton';

/**
 * The bar lies over the bottom edge with nothing of its own to draw: the tabs' white cells
 * make it. Where the system draws over the bottom edge (an iPhone's home indicator, 34 pt;
 * Android's navigation buttons under edge-to-edge, about 48 dp), a white strip as tall as
 * that inset fills the edge beneath it.
 */
export default function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  const bottomInset = useSafeAreaInsets().bottom;

  return (
    <View
      style={styles.bar}
      onLayout={(event) => reportHeight?.(event.nativeEvent.layout.height)}
      role="navigation"
      testID="tab-bar"
    >
      <View style={styles.row} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const selected = state.index === index;
          const select = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          return (
            <TabBarCustomButton
              key={route.key}
              selected={selected}
              onPress={select}
              label={options.tabBarAccessibilityLabel ?? route.name}
              testID={options.tabBarButtonTestID}
            >
              {options.tabBarIcon?.({ focused: selected, color: '', size: 25 })}
            </TabBarCustomButton>
          );
        })}
      </View>
      {bottomInset > 0 ? <View style={[styles.homeIndicator, { height: bottomInset }]} testID="tab-bar-home-indicator" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  row: { flexDirection: 'row' },
  homeIndicator: { backgroundColor: COLORS.white },
});
