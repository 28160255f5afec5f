/** What a picture source hands back: only the first entry's address is used. */
export interface PickedPicture {
  assets: ReadonlyArray<{ uri: string }>;
}

/** A permission the user refused: the source ended without asking the platform to pick. */
export type PictureRefusal = { refused: 'camera' | 'photos' };

/**
 * The two picture sources of the profile. Each ends with a picture, with the refused
 * permission, or with null when the user cancelled or the platform reported an error.
 */
export interface PictureSources {
  launch_Camera: () => Promise<PickedPicture | PictureRefusal | null>;
  chooseImage: () => Promise<PickedPicture | PictureRefusal | null>;
  /**
   * Whether a source chosen from a sheet must wait until the sheet's modal has been dismissed:
   * on iOS a picker presented while that modal is going is dismissed along with it.
   */
  readonly waitsForSheetDismissal: boolean;
}

/**
 * How the chosen picture is remembered: `storedForm` of a picked picture's address is what is
 * written to storage, and `address` of a stored value is where the picture lies now (a value
 * stored by an earlier version, a whole address, is read too).
 */
export interface KeptPicture {
  storedForm: (uri: string) => string;
  address: (stored: string) => string;
}
