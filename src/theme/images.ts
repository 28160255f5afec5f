// Larger pictures, shown untinted unless a screen says otherwise.
import type { ImageSourcePropType } from 'react-native';

const files = {
  logo: require('../../assets/images/Vennik2.png'),
  slide: require('../../assets/images/vennik.png'),
  bg: require('../../assets/images/bg.png'),
  featured_bg_image: require('../../assets/images/bg_1.png'),
  featured_bg_image2: require('../../assets/images/bg_6.png'),
  featured_bg_image4: require('../../assets/images/bg_3.png'),
  featured_bg_image5: require('../../assets/images/bg_4.png'),
  Success: require('../../assets/images/done.png'),
};

// Metro turns each require() into the picture's source; the type says so once for all of them.
export const images: Record<keyof typeof files, ImageSourcePropType> = files;
