/** The shared interface pieces: theme, pictures, text, containers, form boxes, loader, button. */
export {
  COLORS,
  FONT_SIZES,
  FONTS,
  HEADER_STYLE,
  MARGINS_AND_PADDINGS,
  SCREEN_STYLE,
  TAB_BAR_STYLE,
  type ColorName,
  type FontSizeName,
} from './theme';
export { IMAGES, getImage, type ImageName } from './images';
export { AppImage, type AppImageProps } from './AppImage';
export { AppText, type AppTextProps, type TextWeight } from './AppText';
export { Container, NoPaddingContainer, SplitContainer, CenterContainer } from './containers';
export { FormItem, FORM_ITEM_STYLE } from './FormItem';
export { NO_FOCUS_RING } from './focusRing';
export { Loader } from './Loader';
export { Button, type ButtonProps } from './Button';
// The selection controls (`SelectGroup`, `SelectItem`, `FormSection`) are imported from their own
// files: only the signed-in forms use them, and through this file they would ride in the
// browser's first script with the sign-in page.
