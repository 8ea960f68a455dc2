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
export { Loader } from './Loader';
export { Button, type ButtonProps } from './Button';
export { SelectGroup, type SelectGroupItem, type SelectGroupProps } from './SelectGroup';
export { SelectItem, type SelectItemProps } from './SelectItem';
export { FormSection, type FormSectionProps } from './FormSection';
