import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { COLORS, FONTS, SIZES } from '../theme';
import IconButton from './IconButton';

export type CardAction = { key: string; icon: ImageSourcePropType; label: string; tint: string; run: () => void };

/**
 * The row of picture-only actions at the end side of a record card; each is `${testID}-${key}`.
 * `aside` (a status badge) sits at the row's start, in the room the actions leave.
 */
export default function CardActions({ actions, testID, aside }: { actions: readonly CardAction[]; testID: string; aside?: ReactNode }) {
  return (
    <View style={styles.actions}>
      {aside ? <View style={styles.aside}>{aside}</View> : null}
      {actions.map((action) => (
        <IconButton
          key={action.key}
          icon={action.icon}
          label={action.label}
          tint={action.tint}
          onPress={action.run}
          style={styles.action}
          testID={`${testID}-${action.key}`}
        />
      ))}
    </View>
  );
}

/**
 * Card texts grow with the system's font size up to this factor, and a card's height grows by
 * the same factor, so at the largest sizes names and totals still fit while the list places its
 * rows without measuring them.
 */
export const CARD_TEXT_SCALE_CAP = 1.5;

/** A card's height at the system font scale, from its height at the standard size. */
export function scaledCardHeight(height: number, fontScale: number): number {
  return Math.ceil(height * Math.min(Math.max(fontScale, 1), CARD_TEXT_SCALE_CAP));
}

/** The frame and text styles that record cards share. */
export const cardStyles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
    padding: SIZES.radius,
    marginTop: SIZES.radius,
  },
  row: { ...FONTS.body4, color: COLORS.primary3, marginTop: 2 },
  label: { ...FONTS.h4, color: COLORS.primary },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginBottom: SIZES.base / 2 },
  aside: { flexShrink: 1, flexDirection: 'row', marginEnd: 'auto' },
  // At least 44 by 44, a finger's width.
  action: { width: 44, height: 44 },
});
