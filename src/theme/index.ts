export { COLORS } from './colors';
export { FONTS, FONT_FAMILIES } from './fonts';
export { SIZES } from './sizes';
export { icons } from './icons';
export { images } from './images';
export { FIELD_BOX, FIELD_INPUT } from './fieldBox';
