/*
 * Passes the caller's styles and refresh control to the native ScrollView; 'handled' keeps the
 * keyboard up when a child takes the tap.
 */
import { ScrollView } from 'react-native';
import type { ScrollAreaProps } from './scrollArea.types';

export function ScrollArea({ style, contentContainerStyle, refreshControl, children }: ScrollAreaProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}
