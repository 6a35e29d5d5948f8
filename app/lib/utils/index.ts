export { validatePhoneNumber } from './validatePhoneNumber';
export { validateEmail } from './validateEmail';
export { removeVietnameseTones } from './removeVietnameseTones';
export { trimMultiline } from './trimMultiline';
export { timeFormat } from './timeFormat';
export {
  resizePhotoToMaxDimensions,
  fitToMaxDimensions,
  MAX_PHOTO_WIDTH,
  MAX_PHOTO_HEIGHT,
  type Photo,
} from './resizePhotoToMaxDimensions';
