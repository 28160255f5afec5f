import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { translate } from '../localization/i18n';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { goBack } from '../navigation/moveTo';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import IconButton from './IconButton';

export type MainHeaderProps = {
  /** Already translated; nothing or an empty text shows the back control alone. */
  title?: string;
  /** Merged over the title's own style. */
  txtStyle?: StyleProp<TextStyle>;
  /** Any truthy value shows the print control, and the relay and delete controls that are given. */
  rightActions?: unknown;
  print?: () => void;
  shuffle?: () => void;
  del?: () => void;
};

/** The bar at the top of every pushed screen: back control and title, and on request three actions. */
export default function MainHeader({ title, txtStyle, rightActions, print, shuffle, del }: MainHeaderProps) {
  const insets = useSafeAreaInsets();
  const rtl = useIsRTL();

  return (
    <View style={[styles.bar, { paddingTop: insets.top + SIZES.base }]} testID="main-header">
      <View style={styles.leading}>
        <IconButton
          icon={rtl ? icons.backar : icons.backen}
          label={translate('backLabel')}
          testID="header-back"
          onPress={goBack}
        />
        {title ? (
          <Text
            numberOfLines={1}
            style={[styles.title, { textAlign: textAlign(rtl) }, txtStyle]}
            testID="header-title"
          >
            {title}
          </Text>
        ) : null}
      </View>
      {rightActions ? (
        <View style={styles.trailing} testID="header-actions">
          <IconButton icon={icons.print} label={translate('printLabel')} testID="header-print" onPress={print} />
          {shuffle ? <IconButton icon={icons.shuffle} label={translate('relayLabel')} testID="header-relay" onPress={shuffle} /> : null}
          {del ? <IconButton icon={icons.bin} tint={COLORS.secondary} label={translate('deleteLabel')} testID="header-delete" onPress={del} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIZES.base,
    paddingBottom: SIZES.base,
    backgroundColor: COLORS.white,
  },
  leading: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  title: { ...FONTS.h3, color: COLORS.primary, flexShrink: 1, marginStart: SIZES.base / 2 },
});
