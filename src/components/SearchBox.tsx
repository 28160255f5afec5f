import { Image, StyleSheet, TextInput, View } from 'react-native';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';

export type SearchBoxProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The placeholder, also the box's accessible name. */
  placeholder: string;
  testID?: string;
};

/** A bordered search entry with the search picture at its end; it holds no state of its own. */
export default function SearchBox({ value, onChangeText, placeholder, testID }: SearchBoxProps) {
  const rtl = useIsRTL();
  return (
    <View style={styles.box}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={COLORS.gray40}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { textAlign: textAlign(rtl) }]}
        testID={testID}
      />
      <Image source={icons.search} resizeMode="contain" style={styles.icon} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.primary3,
    borderRadius: SIZES.base,
    backgroundColor: COLORS.white,
    paddingHorizontal: SIZES.radius,
  },
  // The box draws the frame; the browser's focus ring around the inner input would cut through it.
  input: { ...FONTS.body4, flex: 1, height: '100%', paddingVertical: 0, marginEnd: SIZES.base, outlineStyle: 'solid', outlineWidth: 0 },
  icon: { width: 22, height: 22, tintColor: COLORS.primary },
});
