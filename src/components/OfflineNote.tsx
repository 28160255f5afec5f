import { StyleSheet, Text } from 'react-native';
import { COLORS, FONTS } from '../theme';

/** "offline — as of 14:05" over what a screen shows from before the network went; nothing when the text is empty. */
export default function OfflineNote({ text, testID }: { text: string; testID?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.note} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...FONTS.body4, color: COLORS.primary3, textAlign: 'center', paddingVertical: 4 },
});
