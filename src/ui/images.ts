/** Every picture of the app by name, each in the file that suits the screen's density. */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs a picture only when a
   literal path requires it */
import type { ImageSourcePropType } from 'react-native';

import { scaledSource } from '../platform/imageScale';

/**
 * Runs once for each entry of the table, while the module loads, so the table holds what
 * `scaledSource` returned and not the bare `require` values. Later reads of a name give that same
 * stored value, and the flag check below depends on this. An entry added without this call would
 * skip the scaling step.
 */
const picture = (source: ImageSourcePropType): ImageSourcePropType => scaledSource(source);

/**
 * Every picture of the app by name. Some names are put together at run time ("tab_" + tab,
 * "flag_" + code, "status_" + status...), so they must stay exactly these.
 */
export const IMAGES = Object.freeze({
  back_icon: picture(require('../assets/images/back_icon/back_icon.png')),
  help_icon: picture(require('../assets/images/help_icon/help_icon.png')),
  help_icon_active: picture(require('../assets/images/help_icon_active/help_icon_active.png')),
  login_error: picture(require('../assets/images/login_error/login_error.png')),
  purchase_error: picture(require('../assets/images/purchase_error/purchase_error.png')),
  unknown_error: picture(require('../assets/images/unknown_error/unknown_error.png')),
  form_dropdown: picture(require('../assets/images/form_dropdown/form_dropdown.png')),
  form_dropdown_error: picture(
    require('../assets/images/form_dropdown_error/form_dropdown_error.png'),
  ),
  form_search: picture(require('../assets/images/form_search/form_search.png')),
  form_search_error: picture(require('../assets/images/form_search_error/form_search_error.png')),
  tab_vignettes: picture(require('../assets/images/tab_vignette/tab_vignette.png')),
  tab_help: picture(require('../assets/images/tab_help/tab_help.png')),
  tab_profile: picture(require('../assets/images/tab_profile/tab_profile.png')),
  tab_purchase: picture(require('../assets/images/tab_purchase/tab_purchase.png')),
  tab_vignettes_active: picture(require('../assets/images/tab_vignette/tab_vignette_active.png')),
  tab_help_active: picture(require('../assets/images/tab_help/tab_help_active.png')),
  tab_profile_active: picture(require('../assets/images/tab_profile/tab_profile_active.png')),
  tab_purchase_active: picture(require('../assets/images/tab_purchase/tab_purchase_active.png')),
  purchase_cart_plus: picture(
    require('../assets/images/purchase_cart_plus/purchase_cart_plus.png'),
  ),
  action_arrow: picture(require('../assets/images/action_arrow/action_arrow.png')),
  caret_arrow: picture(require('../assets/images/caret_arrow/caret_arrow.png')),
  classification_info: picture(
    require('../assets/images/classification_info/classification_info.png'),
  ),
  purchase_date_info: picture(
    require('../assets/images/purchase_date_info/purchase_date_info.png'),
  ),
  emission_info: picture(require('../assets/images/emission_info/emission_info.png')),
  period_info: picture(require('../assets/images/period_info/period_info.png')),
  id_info: picture(require('../assets/images/id_info/id_info.png')),
  status_expired: picture(require('../assets/images/status_expired/status_expired.png')),
  status_purchased: picture(require('../assets/images/status_purchased/status_purchased.png')),
  call_support: picture(require('../assets/images/call_support/call_support.png')),
  sign_out: picture(require('../assets/images/sign_out/sign_out.png')),
  flag_lt: picture(require('../assets/images/flags/lt/lt.png')),
  flag_cz: picture(require('../assets/images/flags/cz/cz.png')),
  flag_de: picture(require('../assets/images/flags/de/de.png')),
  flag_ee: picture(require('../assets/images/flags/ee/ee.png')),
  flag_lv: picture(require('../assets/images/flags/lv/lv.png')),
  flag_pl: picture(require('../assets/images/flags/pl/pl.png')),
  flag_ru: picture(require('../assets/images/flags/ru/ru.png')),
  flag_en: picture(require('../assets/images/flags/en/en.png')),
});

/**
 * Taken from the table's own keys, so it follows each entry added or removed, and a misspelt
 * literal name fails type checking. A name known only as a string at run time belongs in
 * `getImage`, which checks it when called.
 */
export type ImageName = keyof typeof IMAGES;

/**
 * Chosen by the key's prefix: `flag_lt` yields its source, while `back_icon` yields an empty list
 * that `flatMap` drops. A new flag therefore joins by its name alone. The set compares objects by
 * identity, so a source has to be taken from the table to be recognised; one built anew with the
 * same content is not.
 */
const FLAGS = new Set<ImageSourcePropType>(
  Object.entries(IMAGES).flatMap(([name, source]) => (name.startsWith('flag_') ? [source] : [])),
);

/** Whether a picture is one of the flags, which carry a thin frame against white rows. */
export const isFlagImage = (source: ImageSourcePropType | undefined): boolean =>
  source !== undefined && FLAGS.has(source);

/** The picture of that name, or undefined for a name the table does not hold. */
export function getImage(name: string): ImageSourcePropType | undefined {
  // Asks for an own key because a plain lookup also finds inherited members:
  // `getImage('toString')` would hand back a function instead of undefined. The cast holds only
  // after that check. A code without a picture, such as `flag_fr`, gives undefined, so callers
  // that put names together have to cope with a missing picture.
  return Object.prototype.hasOwnProperty.call(IMAGES, name) ? IMAGES[name as ImageName] : undefined;
}
