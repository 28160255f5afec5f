/*
 * Turns a list of entries into tiles inside a `DialogFrame`, with no state of its own: visibility
 * and entries come in as props, and closing is only a request made through `Dismiss(false)`.
 * Presses on the tiles and the close button pass through `whileShown`, so they do nothing once
 * `isVisible` is false, even though the frame keeps the sheet drawn while it slides out.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { translate } from '../../localization/i18n';
import { COLORS, FONTS, SIZES } from '../../theme';
import DialogButton from './DialogButton';
import DialogFrame, { dialogStyles, whileShown } from './DialogFrame';
import type { DialogProps } from './DialogFrame';

export type SelectEntry = {
  /** Already translated. */
  title: string;
  /**
   * Tinted with a single colour when drawn, so only the picture's shape shows, not its own
   * colours.
   */
  icon: ImageSourcePropType;
  action: () => void;
};

export type SelectModalProps = DialogProps & { obj: SelectEntry[] };

/**
 * An action sheet: one row of equal tiles in list order, and a close button under them. A tile
 * first runs its action and then asks to be hidden, so an action that starts a call has started
 * when the sheet leaves.
 */
export default function SelectModal({ isVisible, Dismiss, obj }: SelectModalProps) {
  // The index in each tile's key keeps two entries with the same title apart.
  return (
    <DialogFrame isVisible={isVisible} Dismiss={Dismiss} testID="select-sheet">
      <View style={[dialogStyles.panel, styles.panel]} testID="select-sheet">
        <View style={styles.row}>
          {obj.map((entry, index) => (
            <Pressable
              key={`${index}-${entry.title}`}
              style={styles.tile}
              onPress={whileShown(isVisible, () => {
                // An action that throws leaves the sheet up, since the request to hide it is then
                // not reached.
                entry.action();
                Dismiss(false);
              })}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              testID={`select-sheet-entry-${index}`}
            >
              <Image source={entry.icon} resizeMode="contain" style={styles.icon} />
              <Text style={styles.title}>{entry.title}</Text>
            </Pressable>
          ))}
        </View>
        <DialogButton text={translate('closeDialogLabel')} onPress={whileShown(isVisible, () => Dismiss(false))} testID="select-sheet-close" />
      </View>
    </DialogFrame>
  );
}

/**
 * A zero `flexBasis` with `flex: 1` shares the row's width equally however long the titles are:
 * three tiles each get a third of what the two gaps leave.
 */
const styles = StyleSheet.create({
  panel: { padding: SIZES.base, gap: SIZES.base },
  row: { flexDirection: 'row', gap: SIZES.base },
  tile: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SIZES.radius,
    borderRadius: SIZES.base,
    backgroundColor: COLORS.transparentBlack1,
  },
  icon: { width: 30, height: 30, tintColor: COLORS.primary, marginBottom: SIZES.base },
  title: { ...FONTS.h4, color: COLORS.primary3, textAlign: 'center' },
});
