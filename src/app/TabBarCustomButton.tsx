import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Vector, VectorPath } from '../platform/vector';
import { COLORS } from '../theme';

export const TAB_CELL_HEIGHT = 60;
const RAISED_SIZE = 50;
/** How far the raised button of the selected tab stands above the bar. */
export const RAISED_OVERHANG = 22.5;

// White everywhere except a curved cut-out, 33 units deep, in the middle of the top edge.
const NOTCH_PATH =
  'M75.2 0v61H0V0c4.1 0 7.4 3.1 7.9 7.1C10 21.7 22.5 33 37.7 33c15.2 0 27.7-11.3 29.7-25.9.5-4 3.9-7.1 7.9-7.1h-.1z';

export type TabBarCustomButtonProps = {
  selected: boolean;
  onPress: () => void;
  /** The tab's name in the active language. */
  label: string;
  testID?: string;
  children: ReactNode;
};

/**
 * One tab of the bar. A plain white cell while not selected; once selected, the cell becomes
 * a white band with a notch and the tab's icon rides in a white circle set into the notch.
 */
export default function TabBarCustomButton({ selected, onPress, label, testID, children }: TabBarCustomButtonProps) {
  const tab = {
    onPress,
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected },
    // The web build reads selection from this one.
    'aria-selected': selected,
    accessibilityLabel: label,
    testID,
  };

  if (!selected) {
    return (
      <Pressable style={styles.cell} {...tab}>
        {children}
      </Pressable>
    );
  }

  return (
    <View style={styles.selectedCell}>
      <View style={styles.band} pointerEvents="none" testID={testID ? `${testID}-notch` : undefined}>
        <View style={styles.filler} />
        <Vector width={70} height={61} viewBox="0 0 75 61" preserveAspectRatio="none">
          <VectorPath d={NOTCH_PATH} fill={COLORS.white} />
        </Vector>
        <View style={styles.filler} />
      </View>
      <Pressable style={styles.raised} {...tab}>
        {children}
      </Pressable>
    </View>
  );
}

/** A tab's picture, 25 across, in the main colour while its tab is selected. */
export function TabIcon({ icon, selected }: { icon: ImageSourcePropType; selected: boolean }) {
  return (
    <Image
      source={icon}
      resizeMode="contain"
      style={[styles.icon, { tintColor: selected ? COLORS.primary : COLORS.primary3 }]}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    height: TAB_CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  selectedCell: { flex: 1, height: TAB_CELL_HEIGHT, alignItems: 'center' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  filler: { flex: 1, height: 61, backgroundColor: COLORS.white },
  raised: {
    top: -RAISED_OVERHANG,
    width: RAISED_SIZE,
    height: RAISED_SIZE,
    borderRadius: RAISED_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  icon: { width: 25, height: 25 },
});
