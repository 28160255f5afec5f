import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The content's own bottom padding with the system's bottom inset added, so that its last
 * control scrolls clear of the home indicator or the navigation bar the app draws under.
 */
export function clearOfBottomBar(style: StyleProp<ViewStyle>, inset: number): ViewStyle {
  const own = StyleSheet.flatten(style) ?? {};
  const padding = own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0;
  return { paddingBottom: (typeof padding === 'number' ? padding : 0) + inset };
}
