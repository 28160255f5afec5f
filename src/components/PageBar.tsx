/*
 * Draws a pager that keeps no page of its own: the current page and the count come in as props,
 * and a press only reports a step through `onTurn`. The indicator therefore moves when the owner
 * passes a new `page`. Both buttons come from one local builder, which reads direction, disabled
 * state and picture from the sign of the step.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { translate } from '../localization/i18n';
import { useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';

export type PageBarProps = {
  /**
   * Counted from 1: page 1 is where the previous control goes off.
   */
  page: number;
  pageCount: number;
  /**
   * Gets -1 or 1, a step relative to `page` and not a page number; the owner does the adding.
   */
  onTurn: (step: number) => void;
};

/**
 * Previous and next page around "page / pages"; the row mirrors with the layout. The bar ends
 * the screen, so it stands above the system's bottom bar (home indicator, navigation buttons)
 * and clear of the side insets of a phone held sideways.
 */
export default function PageBar({ page, pageCount, onTurn }: PageBarProps) {
  const rtl = useIsRTL();
  const insets = useSafeAreaInsets();
  // True when exactly one of the two flags is set: forward in a left-to-right layout and back in a
  // right-to-left one both give `backar`, the other two cases `backen`.
  const arrow = (forward: boolean) => (forward !== rtl ? icons.backar : icons.backen);
  const control = (step: number, label: string, testID: string) => {
    // Page 1 of 5 turns off previous, 5 of 5 turns off next; with a count of 0 or 1, page 1 turns
    // off both.
    const off = step < 0 ? page <= 1 : page >= pageCount;
    return (
      <Pressable
        onPress={() => onTurn(step)}
        disabled={off}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off }}
        hitSlop={SIZES.base}
        style={[styles.control, off && styles.off]}
        testID={testID}
      >
        <Image source={arrow(step > 0)} resizeMode="contain" style={styles.icon} />
      </Pressable>
    );
  };

  return (
    <View style={[styles.bar, { paddingBottom: SIZES.base / 2 + insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]} testID="page-bar">
      {control(-1, translate('previousPage'), 'page-previous')}
      <Text
        style={styles.indicator}
        accessibilityLabel={`${translate('pageLabel')} ${page} / ${pageCount}`}
        aria-live="polite"
        testID="page-indicator"
      >
        {`${page} / ${pageCount}`}
      </Text>
      {control(1, translate('nextPage'), 'page-next')}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SIZES.base / 2,
    backgroundColor: COLORS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.gray30,
  },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.3 },
  icon: { width: 20, height: 20, tintColor: COLORS.primary },
  indicator: { ...FONTS.body3, color: COLORS.primary3, minWidth: 72, textAlign: 'center' },
});
