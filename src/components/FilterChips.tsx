/*
 * Draws one pressable chip per entry and hands the pressed key to `onChoose`. It keeps no state,
 * so the highlight moves only when the caller passes the new key back as `chosen`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';

/**
 * `key` must be unique within a row: it is the React key, the value compared with `chosen` and the
 * test id's suffix.
 */
export type Chip<K extends string> = { key: K; label: string };

/** A row of chips of which one is chosen; each is a button a screen reader names and reads as selected. */
export default function FilterChips<K extends string>({ chips, chosen, onChoose, testID }: { chips: Chip<K>[]; chosen: K; onChoose: (key: K) => void; testID?: string }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID={testID}>
      {chips.map(({ key, label }) => {
        // A `chosen` that matches no chip leaves the whole row unselected.
        const on = key === chosen;
        return (
          <Pressable
            key={key}
            onPress={() => onChoose(key)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            style={[styles.chip, on && styles.chosen]}
            testID={testID ? `${testID}-${key}` : undefined}
          >
            <Text style={[styles.text, on && styles.chosenText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `chosenText` has to go with `chosen`: the fill takes the same colour as the normal text, which
 * would vanish on it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SIZES.base, flex: 1 },
  chip: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 22, borderWidth: 1, borderColor: COLORS.primary3 },
  chosen: { backgroundColor: COLORS.primary3 },
  text: { color: COLORS.primary3, fontSize: 14 },
  chosenText: { color: COLORS.white },
});
