import { Image, StyleSheet, TextInput, View } from 'react-native';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FIELD_BOX, FIELD_INPUT, icons } from '../theme';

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
  box: FIELD_BOX,
  input: FIELD_INPUT,
  icon: { width: 22, height: 22, tintColor: COLORS.primary },
});
