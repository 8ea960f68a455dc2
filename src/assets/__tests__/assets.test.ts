/*
 * Checks the picture files on disk against the image table `IMAGES`. `FILES` pairs each table key
 * with its 1x file, `atScale` derives the 2x and 3x names from that path, and `pngSize` reads the
 * dimensions straight from the bytes, so no image decoder is needed. The tests compare the keys
 * first, then the sizes at the three scales, then the shared size of the flags.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { IMAGES } from '../../ui/images';

const IMAGES_DIR = join(__dirname, '..', 'images');

// Name and 1x file of every picture, in the order of the image table.
const FILES: ReadonlyArray<readonly [string, string]> = [
  ['back_icon', 'back_icon/back_icon.png'],
  ['help_icon', 'help_icon/help_icon.png'],
  ['help_icon_active', 'help_icon_active/help_icon_active.png'],
  ['login_error', 'login_error/login_error.png'],
  ['purchase_error', 'purchase_error/purchase_error.png'],
  ['unknown_error', 'unknown_error/unknown_error.png'],
  ['form_dropdown', 'form_dropdown/form_dropdown.png'],
  ['form_dropdown_error', 'form_dropdown_error/form_dropdown_error.png'],
  ['form_search', 'form_search/form_search.png'],
  ['form_search_error', 'form_search_error/form_search_error.png'],
  ['tab_vignettes', 'tab_vignette/tab_vignette.png'],
  ['tab_help', 'tab_help/tab_help.png'],
  ['tab_profile', 'tab_profile/tab_profile.png'],
  ['tab_purchase', 'tab_purchase/tab_purchase.png'],
  ['tab_vignettes_active', 'tab_vignette/tab_vignette_active.png'],
  ['tab_help_active', 'tab_help/tab_help_active.png'],
  ['tab_profile_active', 'tab_profile/tab_profile_active.png'],
  ['tab_purchase_active', 'tab_purchase/tab_purchase_active.png'],
  ['purchase_cart_plus', 'purchase_cart_plus/purchase_cart_plus.png'],
  ['action_arrow', 'action_arrow/action_arrow.png'],
  ['caret_arrow', 'caret_arrow/caret_arrow.png'],
  ['classification_info', 'classification_info/classification_info.png'],
  ['purchase_date_info', 'purchase_date_info/purchase_date_info.png'],
  ['emission_info', 'emission_info/emission_info.png'],
  ['period_info', 'period_info/period_info.png'],
  ['id_info', 'id_info/id_info.png'],
  ['status_expired', 'status_expired/status_expired.png'],
  ['status_purchased', 'status_purchased/status_purchased.png'],
  ['call_support', 'call_support/call_support.png'],
  ['sign_out', 'sign_out/sign_out.png'],
  ['flag_lt', 'flags/lt/lt.png'],
  ['flag_cz', 'flags/cz/cz.png'],
  ['flag_de', 'flags/de/de.png'],
  ['flag_ee', 'flags/ee/ee.png'],
  ['flag_lv', 'flags/lv/lv.png'],
  ['flag_pl', 'flags/pl/pl.png'],
  ['flag_ru', 'flags/ru/ru.png'],
  ['flag_en', 'flags/en/en.png'],
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the header chunk of a PNG file. */
function pngSize(file: string): { width: number; height: number } {
  const data = readFileSync(join(IMAGES_DIR, file));
  // Without this check a file of another format named .png would yield meaningless numbers from
  // the offsets below.
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error(`${file} is not a PNG`);
  // The signature takes 8 bytes and the header chunk's length and type another 8, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

const atScale = (file: string, scale: number) =>
  scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`);

describe('picture files', () => {
  it('the image table names exactly these 38 pictures', () => {
    // Array equality covers order too, so adding, removing or moving a picture in the table needs
    // the same change in `FILES`.
    expect(Object.keys(IMAGES)).toEqual(FILES.map(([name]) => name));
  });

  it.each(FILES)('%s lies at %s with a 2x and 3x file of double and triple size', (_, file) => {
    const base = pngSize(file);
    // A size of 0 would pass the doubling and tripling checks below.
    expect(base.width).toBeGreaterThan(0);
    expect(pngSize(atScale(file, 2))).toEqual({ width: base.width * 2, height: base.height * 2 });
    expect(pngSize(atScale(file, 3))).toEqual({ width: base.width * 3, height: base.height * 3 });
  });

  it('every flag has the same size, so rows and tiles line up', () => {
    const sizes = FILES.filter(([name]) => name.startsWith('flag_')).map(([, file]) => pngSize(file));
    // The set shrinks to one entry only if all flags agree; otherwise the failure shows the sizes
    // that differ.
    expect(new Set(sizes.map((s) => `${s.width}x${s.height}`))).toEqual(new Set(['24x16']));
  });
});
