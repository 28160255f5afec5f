import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { translate } from '../localization/i18n';
import { localName } from '../localization/names';
import { shownText as shown } from '../localization/shownText';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { COLORS, FONTS, SIZES, icons } from '../theme';
import { CARD_TEXT_SCALE_CAP, scaledCardHeight } from './CardActions';

/** The fields of a client that the card shows; values may come as numbers or be missing. */
export type ClientCardValues = {
  code?: unknown;
  nameAr?: unknown;
  nameEn?: unknown;
  phone?: unknown;
  email?: unknown;
  vatNumber?: unknown;
};

export type ClientCardProps = {
  client: ClientCardValues;
  onEdit: () => void;
  /** Absent when the signed-in role may not delete clients: no delete control is drawn. */
  onDelete?: () => void;
  testID?: string;
};

/**
 * Every client card is this tall (a two-line code and five one-line rows), and the list places
 * rows of CLIENT_ROW_HEIGHT (the card and the space above it) without measuring them.
 */
export const CLIENT_CARD_HEIGHT = 172;
export const CLIENT_ROW_HEIGHT = (fontScale: number) => scaledCardHeight(CLIENT_CARD_HEIGHT, fontScale) + SIZES.radius;

const ROWS = [
  ['clientCode', 'code', 2],
  ['clientName_ar', 'nameAr', 1],
  ['clientName_en', 'nameEn', 1],
  ['phone', 'phone', 1],
  ['email', 'email', 1],
  ['taxNum', 'vatNumber', 1],
] as const;

/** A value as the backend sent it, shown as text (no number formatting: leading zeros stay). */

type CardControlProps = { icon: ImageSourcePropType; tint: string; label: string; onPress: () => void; testID?: string };

function CardControl({ icon, tint, label, onPress, testID }: CardControlProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={SIZES.base / 2} style={styles.control} testID={testID}>
      <Image source={icon} resizeMode="contain" style={[styles.icon, { tintColor: tint }]} />
    </Pressable>
  );
}

/** One client: six labelled rows, and the edit and delete controls in its upper end corner. */
export default function ClientCard({ client, onEdit, onDelete, testID }: ClientCardProps) {
  const rtl = useIsRTL();
  const { fontScale } = useWindowDimensions();
  const align = { textAlign: textAlign(rtl) };
  // The controls are named after the client, so a screen reader tells the cards apart.
  const name = localName(client.nameAr, client.nameEn, rtl) || shown(client.code);

  return (
    <View style={[styles.card, { height: scaledCardHeight(CLIENT_CARD_HEIGHT, fontScale) }]} testID={testID}>
      <View>
        {ROWS.map(([key, field, lines], at) => (
          <View key={field} style={[styles.row, at === 0 && styles.firstRow]}>
            <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP} style={[styles.label, align]}>{translate(key) + ' :'}</Text>
            <Text maxFontSizeMultiplier={CARD_TEXT_SCALE_CAP}
              style={[styles.value, align]}
              numberOfLines={lines}
              ellipsizeMode="tail"
              testID={testID ? `${testID}-${field}` : undefined}
            >
              {shown(client[field])}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.controls}>
        <CardControl icon={icons.edit} tint={COLORS.primary} label={`${translate('edit')} ${name}`} onPress={onEdit} testID={testID && `${testID}-edit`} />
        {onDelete ? <CardControl icon={icons.bin} tint={COLORS.secondary} label={`${translate('deleteLabel')} ${name}`} onPress={onDelete} testID={testID && `${testID}-delete`} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: COLORS.gray30,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
    paddingVertical: SIZES.base,
    paddingHorizontal: SIZES.radius,
    marginTop: SIZES.radius,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // The first row leaves the upper end corner to the controls; the others take the card's width.
  firstRow: { minHeight: 40, paddingEnd: 92 },
  label: { ...FONTS.h4, color: COLORS.primary3, marginEnd: SIZES.base / 2 },
  value: { ...FONTS.body4, color: COLORS.gray70, flex: 1 },
  controls: { position: 'absolute', top: SIZES.base / 2, end: SIZES.base / 2, flexDirection: 'row' },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
});
