import type { Motion } from './motion.types';

// react-native-web animates on the page's own thread and warns when asked for a native driver.
export const motion: Motion = { useNativeDriver: false };
