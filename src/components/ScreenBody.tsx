import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ImageSourcePropType, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { Backdrop } from '../platform/backdrop';
import { ScrollArea } from '../platform/scrollArea';
import { COLORS } from '../theme';
import { clearOfBottomBar } from './bottomInset';

export type ScreenBodyProps = {
  /** Drawn above the scrolling part (the screen header). */
  header?: ReactNode;
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
  /** A picture stretched behind the scrolling part (the login and forgot-password screens). */
  background?: ImageSourcePropType;
  testID?: string;
};

/** A form screen: stays above the on-screen keyboard and scrolls; taps reach the fields while it is up. */
export default function ScreenBody({ header, children, refreshControl, contentStyle, background, testID }: ScreenBodyProps) {
  const { bottom } = useSafeAreaInsets();
  const content = [styles.content, contentStyle];
  const scroll = (
    <ScrollArea style={styles.scroll} contentContainerStyle={[...content, clearOfBottomBar(content, bottom)]} refreshControl={refreshControl}>
      {children}
    </ScrollArea>
  );
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID={testID}>
      {header}
      {background ? (
        <Backdrop source={background} style={styles.background}>
          {scroll}
        </Backdrop>
      ) : (
        scroll
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  scroll: { flex: 1 },
  // Without a width of its own a browser sizes the picture's frame by the picture (1080 wide).
  background: { flex: 1, width: '100%' },
  content: { paddingHorizontal: 10, paddingBottom: 60 },
});
