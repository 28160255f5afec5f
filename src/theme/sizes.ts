import { Dimensions } from 'react-native';

// The window's size is read once at start-up and not updated when the device turns.
const windowSize = Dimensions.get('window');

export const SIZES = {
  base: 8,
  radius: 12,
  padding: 24,
  largeTitle: 40,
  h2: 22,
  h3: 16,
  h4: 14,
  h5: 12,
  body2: 22,
  body3: 16,
  body4: 14,
  body5: 12,
  width: windowSize.width,
  height: windowSize.height,
} as const;
