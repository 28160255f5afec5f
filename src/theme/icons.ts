// Small single-colour pictures that screens tint with a theme colour.
import type { ImageSourcePropType } from 'react-native';

/**
 * Metro resolves require() while it bundles, so each path has to be a literal string; one put
 * together at run time would not be found. The keys are the names screens may use, because the
 * exported record takes its key type from this object: removing a key turns its uses into type
 * errors. File names do not follow the keys: `backar` loads a right arrow, `backen` a left one,
 * `credit` a minus button, and `close` and `notfound` two different cancel pictures. The leading
 * numbers repeat across files, so go by the whole path when replacing a picture.
 */
const files = {
  add: require('../../assets/icons/plus_icon.png'),
  addNot: require('../../assets/icons/addNotic.png'),
  backar: require('../../assets/icons/004-right-arrow-angle-1.png'),
  backen: require('../../assets/icons/001-left-arrowgray.png'),
  barcode: require('../../assets/icons/001-qr-code.png'),
  billAvatar: require('../../assets/icons/002-smartphone.png'),
  bin: require('../../assets/icons/003-bin.png'),
  calendar: require('../../assets/icons/006-calendar.png'),
  checked: require('../../assets/icons/checked.png'),
  close: require('../../assets/icons/001-cancel.png'),
  credit: require('../../assets/icons/001-minus-button.png'),
  csv: require('../../assets/icons/file-delimited.png'),
  debit: require('../../assets/icons/005-plus-1.png'),
  download: require('../../assets/icons/001-downloading.png'),
  edit: require('../../assets/icons/001-edit.png'),
  email: require('../../assets/icons/email.png'),
  vennik: require('../../assets/icons/001-invoice.png'),
  home: require('../../assets/icons/home.png'),
  lang: require('../../assets/icons/002-internet.png'),
  model_3d: require('../../assets/icons/model_3d.png'),
  more: require('../../assets/icons/004-menu.png'),
  notfound: require('../../assets/icons/002-cancel.png'),
  notic: require('../../assets/icons/notification.png'),
  password: require('../../assets/icons/005-padlock-1.png'),
  phone: require('../../assets/icons/001-smartphone.png'),
  price: require('../../assets/icons/007-price-tag.png'),
  print: require('../../assets/icons/003-printer.png'),
  quantity: require('../../assets/icons/006-quantity.png'),
  sale: require('../../assets/icons/009-discounts.png'),
  search: require('../../assets/icons/searchc.png'),
  share: require('../../assets/icons/002-share.png'),
  shuffle: require('../../assets/icons/001-shuffle.png'),
  tax: require('../../assets/icons/002-money-bag.png'),
  user: require('../../assets/icons/user.png'),
  xml: require('../../assets/icons/file-xml-box.png'),
};

// Metro turns each require() into the picture's source; the type says so once for all of them.
export const icons: Record<keyof typeof files, ImageSourcePropType> = files;
