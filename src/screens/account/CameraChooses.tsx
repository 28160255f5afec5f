/*
 * Offers the camera and the photo library in a bottom sheet and hands the picture to the caller.
 * Choosing a source closes the sheet first, then either runs the source at once or parks it until
 * the sheet reports that it has gone, as the platform's flag asks. Both paths end in the same run
 * step, which passes a picture on, tells a refused permission in an alert, and does nothing when
 * the source returns null.
 */
import { useRef } from 'react';
import { Alert, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import DialogFrame from '../../components/dialogs/DialogFrame';
import { translate } from '../../localization/i18n';
import { chooseImage, launch_Camera, pictureSources } from '../../platform/imagePicker';
import type { PickedPicture, PictureRefusal } from '../../platform/imagePicker.types';
import { COLORS, FONTS, SIZES, icons } from '../../theme';

export type CameraChoosesProps = {
  showCamera: boolean;
  /** Called with false on every way of closing the sheet. */
  Dismiss: (visible: boolean) => void;
  title: string;
  camera: string;
  liberary: string;
  /**
   * Called only with a picture. After a refusal or a null outcome the caller hears nothing but the
   * closing of the sheet.
   */
  ImageData: (picture: PickedPicture) => void;
};

/**
 * A source resolves to a picture, a refusal marked by its 'refused' property, or null.
 */
type PictureSource = () => Promise<PickedPicture | PictureRefusal | null>;

/**
 * Keyed by the value a refusal carries in 'refused'. The constant assertion keeps the texts as
 * literal keys instead of widening them to string.
 */
const REFUSAL_TEXT = { camera: 'cameraRefused', photos: 'photosRefused' } as const;

/**
 * The photo sheet: take a picture or choose one. The source runs once the sheet has gone where
 * the platform needs that; a refused permission is told in the system alert.
 */
export default function CameraChooses({ showCamera, Dismiss, title, camera, liberary, ImageData }: CameraChoosesProps) {
  // The source waiting for the sheet to go. It is a ref because storing it needs no redraw and the
  // dismissal handler must read the latest value.
  const chosen = useRef<PictureSource | null>(null);
  // The sheet's white reaches the screen's edge; its choices stand above the system's bottom bar.
  const { bottom } = useSafeAreaInsets();
  const close = () => Dismiss(false);

  const run = async (source: PictureSource) => {
    const outcome = await source();
    // The null test has to come first, since the 'in' operator throws on null.
    if (outcome && 'refused' in outcome) Alert.alert(translate(REFUSAL_TEXT[outcome.refused]));
    else if (outcome) ImageData(outcome);
  };

  // Builds the press handler for one source; nothing is opened until the handler itself is called.
  const takeFrom = (source: PictureSource) => () => {
    close();
    if (pictureSources.waitsForSheetDismissal) chosen.current = source;
    else void run(source);
  };

  // Empties the ref before running, so a source runs once per choice. Without that, a later
  // closing by the close button would open the previous source again. When nothing was chosen, the
  // ref is null and nothing runs.
  const dismissed = () => {
    const source = chosen.current;
    chosen.current = null;
    if (source) void run(source);
  };

  return (
    // The close button names the way out; the dimmed area needs no name of its own.
    <DialogFrame
      isVisible={showCamera}
      Dismiss={Dismiss}
      placement="bottom"
      backdropColor={COLORS.sheetBackdrop}
      backdropLabel={null}
      onDismissed={pictureSources.waitsForSheetDismissal ? dismissed : undefined}
      testID="camera-sheet"
    >
      <View style={styles.sheet}>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={translate('closeDialogLabel')}
          style={styles.close}
          testID="camera-sheet-close"
        >
          <Image source={icons.close} resizeMode="contain" style={styles.closeIcon} accessibilityIgnoresInvertColors />
        </Pressable>
        <View style={[styles.panel, { height: PANEL_HEIGHT + bottom, paddingBottom: bottom }]}>
          <Text style={styles.title}>{title}</Text>
          <Pressable onPress={takeFrom(launch_Camera)} accessibilityRole="button" style={styles.choice} testID="camera-sheet-camera">
            <Text style={styles.choiceText}>{camera}</Text>
          </Pressable>
          <Pressable onPress={takeFrom(chooseImage)} accessibilityRole="button" style={styles.choice} testID="camera-sheet-library">
            <Text style={styles.choiceText}>{liberary}</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The negative margin of half this size, 25, lets the round button overlap the panel's top edge.
 * The panel's top padding adds the same 25 so that the title starts below it, and zIndex and
 * elevation keep the button above the panel, which is drawn after it.
 */
const CLOSE_SIZE = 50;
/**
 * The panel's height without the bottom inset. The inset is added to both height and padding: with
 * an inset of 34 the panel is 234 high with 34 kept free, so 200 remain above the system's bar.
 */
const PANEL_HEIGHT = 200;

const styles = StyleSheet.create({
  sheet: { width: '100%' },
  close: {
    alignSelf: 'flex-end',
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: SIZES.padding,
    marginBottom: -CLOSE_SIZE / 2,
    zIndex: 1,
    elevation: 5,
    shadowColor: COLORS.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  closeIcon: { width: 20, height: 20, tintColor: COLORS.primary },
  panel: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: SIZES.radius,
    borderTopRightRadius: SIZES.radius,
    paddingHorizontal: SIZES.padding,
    paddingTop: CLOSE_SIZE / 2 + SIZES.base,
    alignItems: 'center',
  },
  title: { ...FONTS.h3, color: COLORS.primary, marginBottom: SIZES.base },
  choice: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: SIZES.base },
  choiceText: { ...FONTS.body3, color: COLORS.primary3 },
});
