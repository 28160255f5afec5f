import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import type { ReactElement } from 'react';
import { COLORS } from '../theme';

export type ScreenBodyProps = {
  /** Drawn above the scrolling part (the screen header). */
  header?: ReactNode;
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A form screen: stays above the on-screen keyboard and scrolls; taps reach the fields while it is up. */
export default function ScreenBody({ header, children, refreshControl, contentStyle, testID }: ScreenBodyProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID={testID}>
      {header}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 10, paddingBottom: 60 },
});
