/*
 * Draws the scrolling main menu shown in the first tab: a banner, a flag for overdue documents
 * when there are some, and picture tiles. The bills and clients tiles put their own entries into
 * one shared selection sheet, while the notices and reports tiles go straight to a screen through
 * `moveTo`. Permissions feed two parts of it, the reports tile and the overdue count. That count
 * is requested again when the focus hook fires, so the flag can appear or go without the menu
 * being rebuilt.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageResizeMode, ImageSourcePropType } from 'react-native';
import SelectModal from '../components/dialogs/SelectModal';
import type { SelectEntry } from '../components/dialogs/SelectModal';
import { useOverdueDocuments } from '../data/authority';
import { useMay } from '../data/users';
import { translate } from '../localization/i18n';
import { textAlign, useIsRTL } from '../localization/useIsRTL';
import { isolate } from '../localization/isolate';
import { moveTo } from '../navigation/moveTo';
import { TintedIcon } from '../platform/tintedIcon';
import { useFocusChange } from '../navigation/useFocusChange';
import { COLORS, FONTS, SIZES, icons, images } from '../theme';
import { TAB_CELL_HEIGHT, RAISED_OVERHANG } from './TabBarCustomButton';

/**
 * Built on each call rather than kept as a constant: a list made at import would hold the texts
 * `translate` gave at that moment, whatever language came later.
 */
export const invoiceEntries = (): SelectEntry[] => [
  { title: translate('createbill'), icon: icons.add, action: () => moveTo('CreateVennik') },
  { title: translate('billingreview'), icon: icons.vennik, action: () => moveTo('ShowVennik') },
];

/**
 * Same call-time rule as `invoiceEntries`. Both sheets use the same two icons, so only the titles
 * tell them apart.
 */
export const clientEntries = (): SelectEntry[] => [
  { title: translate('addClient'), icon: icons.add, action: () => moveTo('AddClient') },
  { title: translate('showClients'), icon: icons.vennik, action: () => moveTo('ShowClient') },
];

type TileProps = {
  picture: ImageSourcePropType;
  /**
   * Serves as both the drawn caption and the spoken label, so the two cannot differ.
   */
  text: string;
  onPress: () => void;
  testID: string;
  resizeMode?: ImageResizeMode;
};

/**
 * Has no size of its own: `flex: 1` makes it share its parent's height. In the 300-high columns,
 * two tiles take 150 each (bottom margin included) and a lone tile takes all 300.
 */
function Tile({ picture, text, onPress, testID, resizeMode = 'cover' }: TileProps) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={text} testID={testID}>
      <ImageBackground source={picture} resizeMode={resizeMode} style={styles.tilePicture} imageStyle={styles.tileCorners}>
        <Text style={styles.tileText}>{text}</Text>
      </ImageBackground>
    </Pressable>
  );
}

/** The flag's text: how many documents have waited past the authority's time. */
export function overdueText(count: number): string {
  // Every count but 1 takes the plural text, 0 included, though the menu draws no flag for 0.
  // `replace` with a string pattern fills just the first `{count}`, so a translation should hold
  // it once.
  return count === 1 ? translate('authorityOverdueFlagOne') : translate('authorityOverdueFlag').replace('{count}', isolate(count));
}

/** Documents the tax authority has not had for too long: said above the tiles, leading to the connection's screen. */
function OverdueFlag({ count }: { count: number }) {
  const text = overdueText(count);
  return (
    <Pressable style={styles.flag} onPress={() => moveTo('Authority')} accessibilityRole="link" accessibilityLabel={text} testID="home-authority-overdue">
      <TintedIcon source={icons.notic} style={styles.flagIcon} color={COLORS.secondary} />
      <Text style={styles.flagText}>{text}</Text>
    </Pressable>
  );
}

/** The main menu: a banner and tiles leading to invoices, clients, notices and reports. */
export default function HomeMenu() {
  const [sheetVisible, setSheetVisible] = useState(false);
  // Not cleared on closing; the next `showSheet` replaces the list.
  const [sheetEntries, setSheetEntries] = useState<SelectEntry[]>([]);
  const rtl = useIsRTL();
  const mayReport = useMay('reports');
  // The permission is passed in as an argument instead of guarding the call, because hooks must
  // run in the same order on every render.
  const overdue = useOverdueDocuments(useMay('business'));
  // Read again each time the menu is shown: documents go out while the user is elsewhere.
  useFocusChange(overdue.readAgain);
  // The bar is drawn over the screen: the last tiles must stay above it and its raised button.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? TAB_CELL_HEIGHT;
  const textStart = { textAlign: textAlign(rtl) };

  // Both updates happen within one press, so React draws them together and the sheet doesn't open
  // on the other tile's entries.
  const showSheet = (entries: SelectEntry[]) => {
    setSheetEntries(entries);
    setSheetVisible(true);
  };

  // The bottom padding follows the measured bar: with a 34 inset the bar is 60 + 34 = 94, and the
  // 22.5 overhang brings it to 116.5 before `SIZES.base` is added. The sheet stays outside the
  // scroll view, so it is not part of the scrolled content.
  return (
    <View style={styles.screen} testID="home-menu">
      <ScrollView style={styles.shade} contentContainerStyle={{ paddingBottom: tabBarHeight + RAISED_OVERHANG + SIZES.base }}>
        <ImageBackground source={images.bg} resizeMode="cover" style={styles.banner} testID="home-banner">
          <View style={styles.bannerRow}>
            <View style={styles.bannerText}>
              <Text style={[styles.bannerTitle, textStart]}>{translate('homDesc')}</Text>
              <Text style={[styles.bannerSubtitle, textStart]}>{translate('homedesc2')}</Text>
            </View>
            <Image source={images.slide} resizeMode="contain" style={styles.slide} accessibilityIgnoresInvertColors />
          </View>
        </ImageBackground>

        {overdue.overdue > 0 ? <OverdueFlag count={overdue.overdue} /> : null}
        <View style={styles.tiles}>
          <View style={styles.column}>
            <Tile
              picture={images.featured_bg_image}
              text={translate('bills')}
              onPress={() => showSheet(invoiceEntries())}
              testID="home-tile-bills"
            />
            <Tile
              picture={images.featured_bg_image2}
              text={translate('clients')}
              onPress={() => showSheet(clientEntries())}
              testID="home-tile-clients"
            />
          </View>
          <View style={styles.column}>
            <Tile
              picture={images.featured_bg_image4}
              resizeMode="stretch"
              text={translate('allnotic')}
              onPress={() => moveTo('AllNotic')}
              testID="home-tile-notices"
            />
          </View>
        </View>
        {mayReport ? (
          <View style={styles.wideRow}>
            <Tile picture={images.featured_bg_image5} text={translate('reports')} onPress={() => moveTo('Reports')} testID="home-tile-reports" />
          </View>
        ) : null}
      </ScrollView>

      <SelectModal isVisible={sheetVisible} Dismiss={setSheetVisible} obj={sheetEntries} />
    </View>
  );
}

/**
 * The fixed heights of `tiles` and `wideRow` are needed: inside a scroll view height is unbounded,
 * so `flex: 1` tiles would have nothing to divide. In the banner, text and picture need 30 + 200 +
 * 180 = 410 across; at 360 the picture narrows to 130.
 */
const styles = StyleSheet.create({
  // A light shade rather than white, so the white tab bar and its notch stand out over the screen.
  screen: { flex: 1, backgroundColor: COLORS.white },
  shade: { flex: 1, backgroundColor: COLORS.transparentBlack1 },
  banner: {
    width: '100%',
    height: 250,
    backgroundColor: COLORS.banner,
    borderBottomWidth: 0.5,
  },
  bannerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bannerText: { width: 200, marginStart: 30 },
  bannerTitle: { ...FONTS.h2, color: COLORS.primary, textTransform: 'capitalize' },
  bannerSubtitle: { ...FONTS.h2, color: COLORS.white, textTransform: 'capitalize' },
  // Gives way on a window too narrow for the text block and the full picture side by side.
  slide: { width: 180, height: 180, flexShrink: 1 },
  tiles: { flexDirection: 'row', height: 300, marginTop: 30 },
  flag: { flexDirection: 'row', alignItems: 'center', gap: SIZES.base, marginHorizontal: SIZES.base, marginTop: SIZES.padding, padding: SIZES.radius, minHeight: 44, borderRadius: SIZES.base, borderWidth: 2, borderColor: COLORS.secondary, backgroundColor: COLORS.white },
  flagIcon: { width: 24, height: 24 },
  flagText: { ...FONTS.h4, color: COLORS.primary3, flexShrink: 1 },
  column: { width: '50%' },
  wideRow: { height: 150 },
  tile: { flex: 1, marginHorizontal: 2, marginBottom: SIZES.base },
  tilePicture: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: SIZES.base, overflow: 'hidden' },
  tileCorners: { borderRadius: SIZES.base },
  tileText: { ...FONTS.h2, color: COLORS.white, textTransform: 'capitalize', textAlign: 'center' },
});
