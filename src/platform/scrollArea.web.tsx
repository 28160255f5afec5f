import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { ScrollAreaProps } from './scrollArea.types';

// The browser scrolls the box itself, styled as react-native-web's scroll view styles it.
// That scroll view brings a class component, a touch responder and a dozen handlers to each
// form's first draw, for scroll events and gestures no form here listens to. A browser has no
// pull to refresh (lists show a refresh button instead), so a refresh control is not drawn.
export function ScrollArea({ style, contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <View style={[styles.area, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

// Browser-only properties, which React Native's style types do not name.
const AREA = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
  scrollbarWidth: 'none',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ area: AREA });
