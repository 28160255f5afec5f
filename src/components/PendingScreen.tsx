import { StyleSheet, Text, View } from 'react-native';
import { COLORS, FONTS } from '../theme';

/** Stands in for a screen that is not built yet, so that its route exists. */
export default function PendingScreen({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`pending-${name}`}>
      <Text style={[FONTS.h3, { color: COLORS.primary }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
});
