/** What a picture source hands back: only the first entry's address is used. */
export interface PickedPicture {
  assets: ReadonlyArray<{ uri: string }>;
}

/**
 * The two picture sources of the profile. Each ends with a picture, or with null when
 * the user cancelled, permission was refused or the platform reported an error.
 */
export interface PictureSources {
  launch_Camera(): Promise<PickedPicture | null>;
  chooseImage(): Promise<PickedPicture | null>;
}
