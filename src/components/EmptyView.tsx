import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';

export type EmptyViewProps = {
  picture: ImageSourcePropType;
  /** Under the picture; none for a picture alone. */
  text?: string;
  pictureStyle?: StyleProp<ImageStyle>;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** What a list shows while it holds nothing: a picture and, under it, a line of text. */
export default function EmptyView({ picture, text, pictureStyle, textStyle, style, testID }: EmptyViewProps) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <Image source={picture} resizeMode="contain" style={pictureStyle} accessibilityIgnoresInvertColors />
      {text ? <Text style={[styles.text, textStyle]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center' },
  text: { ...FONTS.h3, color: COLORS.gray60, marginTop: SIZES.base, textAlign: 'center' },
});
