/*
 * Shows the user's picture, name and role above rows that lead to other account screens, and ends
 * the login. On mount the stored user and picture are read separately; the role and the right to
 * see certain rows come from the user hooks instead. Pressing the picture opens the camera sheet,
 * whose choice comes back through ImageData, is shown at once and is stored for the next mount.
 * logout uses no component state, so it can also be called from outside the screen.
 */
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Logout } from '../../api/auth';
import { endSession, readAvatar, readToken, readUser, storeAvatar } from '../../api/session';
import type { UserRecord } from '../../api/session';
import { useMay, useMe } from '../../data/users';
import { translate } from '../../localization/i18n';
import { roleName } from '../../localization/roleNames';
import { textAlign, useIsRTL } from '../../localization/useIsRTL';
import { moveTo } from '../../navigation/moveTo';
import { keptPicture } from '../../platform/imagePicker';
import type { PickedPicture } from '../../platform/imagePicker.types';
import { COLORS, FONTS, SIZES, icons, images } from '../../theme';
import CameraChooses from './CameraChooses';

/**
 * Ends the login: the backend is told to end the session (best effort: an answer is not waited
 * for, and a failed call changes nothing here), and this device forgets it at once; the avatar,
 * language and remembered login stay.
 */
export async function logout(): Promise<void> {
  // Read before endSession, which makes the device forget the login; the backend call needs the
  // token.
  const token = await readToken();
  if (token) void Logout(token);
  // Awaited, unlike the backend call, so Login opens only after the device's session has ended.
  // Without a token this step and the move still run.
  await endSession();
  moveTo('Login');
}

/**
 * rtl is handed down by Profile, so the rows share one reading of the direction.
 */
type BtnViewProps = { icon: ImageSourcePropType; label: string; onPress: () => void; rtl: boolean; testID: string };

/** One entry row: icon and label at the start, an arrow pointing onwards at the end. */
function BtnView({ icon, label, onPress, rtl, testID }: BtnViewProps) {
  // The direction decides both the label's alignment and which arrow is drawn. The arrow's test id
  // is built from the row's: profile-users gives profile-users-arrow.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row} testID={testID}>
      <Image source={icon} resizeMode="contain" style={styles.rowIcon} accessibilityIgnoresInvertColors />
      <Text style={[styles.rowLabel, { textAlign: textAlign(rtl) }]}>{label}</Text>
      <Image
        source={rtl ? icons.backen : icons.backar}
        resizeMode="contain"
        style={styles.rowArrow}
        testID={`${testID}-arrow`}
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

export default function Profile() {
  // Null until the stored record has been read; the name is drawn as an empty text until then.
  const [user, setUser] = useState<UserRecord | null>(null);
  // The address the picture is drawn from, not its stored form; null draws the user icon.
  const [avatar, setAvatar] = useState<string | null>(null);
  const [showCamera, setShowCamera] = useState(false);
  const rtl = useIsRTL();
  const me = useMe();
  // These are hooks, so all three must be called on each render in the same order; putting one
  // behind a condition would break React's matching of hook state.
  const [mayEditBusiness, mayManageUsers, mayReadAudit] = [useMay('business'), useMay('users'), useMay('audit')];

  // The two reads are independent and may finish in either order. The picture was saved in the
  // form made by keptPicture.storedForm, so it has to pass through keptPicture.address before an
  // Image can use it; with nothing stored the avatar stays null.
  useEffect(() => {
    void readUser().then(setUser);
    void readAvatar().then((stored) => setAvatar(stored ? keptPicture.address(stored) : null));
  }, []);

  // Uses the first picked asset only; with no asset or no uri, the shown and the stored picture
  // both stay. The picked uri is shown as it is, while its stored form is written without waiting.
  function ImageData(picture: PickedPicture) {
    const uri = picture.assets[0]?.uri;
    if (!uri) return;
    setAvatar(uri);
    void storeAvatar(keptPicture.storedForm(uri));
  }

  // A row the user has no right to is left out, not disabled: someone with none of the three
  // rights sees only password, language and logout. The name comes from the stored record and the
  // role from useMe, so one can appear before the other.
  return (
    <View style={styles.screen} testID="profile-screen">
      <ScrollView style={styles.shade}>
        <ImageBackground source={images.bg} resizeMode="cover" style={styles.band}>
          <Pressable
            onPress={() => setShowCamera(true)}
            accessibilityRole="button"
            accessibilityLabel={translate('changePhoto')}
            style={styles.avatar}
            testID="profile-avatar"
          >
            {avatar ? (
              <Image source={{ uri: avatar }} style={styles.avatarPicture} testID="profile-avatar-picture" accessibilityIgnoresInvertColors />
            ) : (
              <Image source={icons.user} resizeMode="contain" style={styles.avatarIcon} testID="profile-avatar-icon" accessibilityIgnoresInvertColors />
            )}
          </Pressable>
          <Text style={styles.name} testID="profile-name">
            {user?.name ?? ''}
          </Text>
          <Text style={styles.role} testID="profile-role">
            {me ? roleName(me.role) : ''}
          </Text>
        </ImageBackground>
        <View style={styles.rows}>
          {mayEditBusiness ? <BtnView icon={icons.tax} label={translate('businessProfile')} onPress={() => moveTo('Business')} rtl={rtl} testID="profile-business" /> : null}
          {mayEditBusiness ? <BtnView icon={icons.checked} label={translate('authorityConnect')} onPress={() => moveTo('Authority')} rtl={rtl} testID="profile-authority" /> : null}
          {mayManageUsers ? <BtnView icon={icons.user} label={translate('users')} onPress={() => moveTo('Users')} rtl={rtl} testID="profile-users" /> : null}
          {mayReadAudit ? <BtnView icon={icons.notic} label={translate('auditTrail')} onPress={() => moveTo('Audit')} rtl={rtl} testID="profile-audit" /> : null}
          <BtnView icon={icons.password} label={translate('changepassword')} onPress={() => moveTo('ChangePassword')} rtl={rtl} testID="profile-change-password" />
          <BtnView icon={icons.lang} label={translate('language')} onPress={() => moveTo('ChangeLanguage')} rtl={rtl} testID="profile-language" />
          <BtnView icon={icons.model_3d} label={translate('logout')} onPress={() => void logout()} rtl={rtl} testID="profile-logout" />
        </View>
      </ScrollView>
      {/* Mounted throughout: the sheet draws nothing while closed, and it must outlive its
          closing until the platform has dismissed it, where a picker waits for that. */}
      <CameraChooses
        showCamera={showCamera}
        Dismiss={setShowCamera}
        title={translate('changePhoto')}
        camera={translate('camera')}
        liberary={translate('cameraliberary')}
        ImageData={ImageData}
      />
    </View>
  );
}

/**
 * Width and height are equal and the radius is half of them, 80 giving 40, so the frame is a
 * circle.
 */
const AVATAR_SIZE = 80;

/**
 * The hidden overflow crops a square picture to the round frame. The label's flex of 1 takes the
 * width left between icon and arrow, which holds the arrow at the row's end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  // A light shade, so the white tab bar and its notch stand out as on the home menu.
  shade: { flex: 1, backgroundColor: COLORS.transparentBlack1 },
  band: { height: 200, width: '100%', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: SIZES.base },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 2,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarPicture: { width: '100%', height: '100%' },
  avatarIcon: { width: 44, height: 44, tintColor: COLORS.primary },
  name: { ...FONTS.h3, color: COLORS.primary, textAlign: 'center', marginTop: SIZES.base / 2 },
  role: { ...FONTS.body4, color: COLORS.primary, textAlign: 'center' },
  rows: { margin: SIZES.padding, paddingHorizontal: SIZES.radius, borderRadius: SIZES.radius, backgroundColor: COLORS.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray30,
  },
  rowIcon: { width: 22, height: 22, tintColor: COLORS.primary },
  rowLabel: { ...FONTS.body3, color: COLORS.gray50, flex: 1, marginStart: SIZES.radius },
  rowArrow: { width: 18, height: 18, tintColor: COLORS.gray50 },
});
