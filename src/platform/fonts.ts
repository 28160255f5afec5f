// The two weights' own modules: the package's index requires all eight files, which would all ship.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { useFonts } from 'expo-font';
import { FONT_FAMILIES } from '../theme/fonts';
import type { UseAppFonts } from './fonts.types';

// A phone is given its faces before the first render: a text drawn in an unregistered face
// is not redrawn when the face arrives.
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts({ [FONT_FAMILIES.regular]: Cairo_400Regular, [FONT_FAMILIES.bold]: Cairo_700Bold });
  return loaded || error !== null;
};
