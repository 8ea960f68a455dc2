// The app's pictures as SVG. Line icons share one style: round caps and joins, a 2-point stroke
// on a 24-point grid, drawn only in the app's palette. `svg` is a string, or a function of the
// pixel scale where a drawing must snap to whole device pixels (the flags).

const ACCENT = 'rgb(1,177,68)';
const BLACK = 'rgb(37,43,69)';
const WHITE = 'rgb(255,255,255)';
const RED = 'rgb(246,68,127)';
// grey and lightGrey are the black at an opacity; the opacity goes on a whole group so that
// overlapping strokes do not darken where they cross.
const GREY = { color: BLACK, opacity: 0.7 };
const LIGHT_GREY = { color: BLACK, opacity: 0.4 };

const solid = (color) => ({ color, opacity: 1 });

function svgDocument(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** A line icon: `body` is drawn with strokes of `ink` unless an element says otherwise. */
function lineIcon(width, height, ink, body, strokeWidth = 2) {
  const opacity = ink.opacity === 1 ? '' : ` opacity="${ink.opacity}"`;
  return svgDocument(
    width,
    height,
    `<g fill="none" stroke="${ink.color}" stroke-width="${strokeWidth}" ` +
      `stroke-linecap="round" stroke-linejoin="round"${opacity}>${body}</g>`,
  );
}

const dot = (cx, cy, r, color) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" stroke="none"/>`;

// --- drawings on the 24-point grid ---------------------------------------------------------

const backChevron = '<path d="M15 4.5 L7.5 12 L15 19.5"/>';

const questionCircle = (color) =>
  '<circle cx="12" cy="12" r="9.25"/>' +
  '<path d="M9.3 9.4 a2.8 2.8 0 1 1 4.1 2.5 c-0.9 0.5 -1.4 1.1 -1.4 2.1 v0.4"/>' +
  dot(12, 17.1, 1.2, color);

const ticket =
  '<path d="M3 7 a2 2 0 0 1 2 -2 h14 a2 2 0 0 1 2 2 v2.5 a2.5 2.5 0 0 0 0 5 V17 ' +
  'a2 2 0 0 1 -2 2 H5 a2 2 0 0 1 -2 -2 v-2.5 a2.5 2.5 0 0 0 0 -5 Z"/>' +
  '<path d="M8.5 10 h7 M8.5 14 h4.5"/>';

const person =
  '<circle cx="12" cy="8" r="4"/>' +
  '<path d="M4.5 20.5 c0 -4 3.4 -6.5 7.5 -6.5 s7.5 2.5 7.5 6.5"/>';

const cart =
  '<path d="M2.5 3.5 h2.4 l2.3 10.6 a1.5 1.5 0 0 0 1.5 1.2 h8.6 a1.5 1.5 0 0 0 1.5 -1.1 ' +
  'L20.8 7.5 H6"/>' +
  '<circle cx="9.5" cy="19.5" r="1.5"/><circle cx="17" cy="19.5" r="1.5"/>';

const truck =
  '<path d="M4.5 17 H3 a1 1 0 0 1 -1 -1 V7 a1 1 0 0 1 1 -1 h10 V17"/>' +
  '<path d="M8.5 17 h6"/>' +
  '<path d="M13 9 h4.2 l3.8 4 v3 a1 1 0 0 1 -1 1 h-1.5"/>' +
  '<circle cx="6.5" cy="17" r="2"/><circle cx="16.5" cy="17" r="2"/>';

const calendar = (color) =>
  '<rect x="3" y="5" width="18" height="16" rx="2"/>' +
  '<path d="M3 10 h18 M8 3 v4 M16 3 v4"/>' +
  dot(8, 14, 1.1, color) +
  dot(12, 14, 1.1, color) +
  dot(16, 14, 1.1, color) +
  dot(8, 17.5, 1.1, color) +
  dot(12, 17.5, 1.1, color);

const leaf =
  '<path d="M20 4 C11 4 5.5 8.5 5.5 15 c0 1.6 0.4 2.9 1 3.9 C14 19.4 20 13.8 20 4 Z"/>' +
  '<path d="M3.5 20.5 L13.5 10.5"/>';

const hourglass = (color) =>
  '<path d="M6.5 3 h11 M6.5 21 h11"/>' +
  '<path d="M8 3 v3.2 c0 2.6 4 3.6 4 5.8 c0 -2.2 4 -3.2 4 -5.8 V3"/>' +
  '<path d="M8 21 v-3.2 c0 -2.6 4 -3.6 4 -5.8 c0 2.2 4 3.2 4 5.8 V21"/>' +
  `<path d="M9.6 19.6 h4.8 L12 16.8 Z" fill="${color}" stroke="none"/>`;

const idCard =
  '<rect x="2" y="5" width="20" height="14" rx="2"/>' +
  '<circle cx="8" cy="10.5" r="2"/>' +
  '<path d="M4.8 16 c0.6 -1.6 1.8 -2.4 3.2 -2.4 s2.6 0.8 3.2 2.4"/>' +
  '<path d="M14 10 h4.5 M14 14 h3"/>';

// The handset stands upright (earpiece at the top, mouthpiece at the bottom, both open to the
// right) and is turned a quarter left, the way a telephone sign is read.
const handset =
  '<g transform="rotate(-45 12 12)">' +
  '<path d="M15.5 3 H12 C8.4 3 6.8 7 6.8 12 S8.4 21 12 21 h3.5 a1 1 0 0 0 1 -1 v-3.2 ' +
  'a1 1 0 0 0 -1 -1 h-3.3 C11.5 14.6 11.3 13.4 11.3 12 s0.2 -2.6 0.9 -3.8 h3.3 ' +
  'a1 1 0 0 0 1 -1 V4 a1 1 0 0 0 -1 -1 Z"/>' +
  '</g>';

const doorWithArrow =
  '<path d="M13 8 V4 a1 1 0 0 0 -1 -1 H5 a1 1 0 0 0 -1 1 v16 a1 1 0 0 0 1 1 h7 a1 1 0 0 0 1 -1 v-4"/>' +
  '<path d="M9 12 h12 M17.5 8.5 L21 12 l-3.5 3.5"/>';

// --- illustrations of the error screen (120-point grid) -------------------------------------

const halo = `<circle cx="60" cy="60" r="56" fill="${ACCENT}" fill-opacity="0.1" stroke="none"/>`;

const loginError =
  halo +
  `<rect x="36" y="16" width="44" height="84" rx="8" fill="${WHITE}"/>` +
  '<path d="M52 26 h12 M36 34 h44 M36 82 h44"/>' +
  `<circle cx="58" cy="91" r="3" fill="${BLACK}" stroke="none"/>` +
  `<path d="M50 55 v-5 a8 8 0 0 1 16 0 v5" stroke="${ACCENT}" stroke-width="3.5"/>` +
  `<rect x="45" y="54" width="26" height="19" rx="3" fill="${ACCENT}" stroke="${ACCENT}"/>` +
  `<circle cx="58" cy="61.5" r="2.6" fill="${WHITE}" stroke="none"/>` +
  `<path d="M58 63 v4" stroke="${WHITE}" stroke-width="2.6"/>`;

const purchaseError =
  halo +
  `<path d="M16 30 h10 l9.5 40 a4 4 0 0 0 3.9 3.1 h40.2 a4 4 0 0 0 3.9 -3 L92 40 H29" ` +
  `fill="none"/>` +
  `<path d="M29.4 40 H92 l-8.5 30.1 a4 4 0 0 1 -3.9 3 H39.4 a4 4 0 0 1 -3.9 -3.1 Z" ` +
  `fill="${WHITE}" stroke="none"/>` +
  '<path d="M16 30 h10 l9.5 40 a4 4 0 0 0 3.9 3.1 h40.2 a4 4 0 0 0 3.9 -3 L92 40 H29"/>' +
  `<circle cx="44" cy="88" r="5.5" fill="${WHITE}"/><circle cx="78" cy="88" r="5.5" fill="${WHITE}"/>` +
  `<path d="M52.5 48 l15 15 M67.5 48 l-15 15" stroke="${ACCENT}" stroke-width="5"/>`;

const unknownError =
  halo +
  `<circle cx="60" cy="60" r="36" fill="${WHITE}"/>` +
  `<path d="M48.5 49.5 a11.5 11.5 0 1 1 16.8 10.2 c-3.3 1.8 -5.3 4.3 -5.3 8 v1.8" ` +
  `stroke="${ACCENT}" stroke-width="6"/>` +
  dot(60, 80.5, 3.8, ACCENT);

// --- status marks of the detail screen (28-point grid) --------------------------------------

// Each mark carries its own disc so that it reads on any banner; the white ring keeps it apart
// from a banner of the same colour.
const statusExpired =
  `<circle cx="13" cy="13" r="10" stroke="${RED}" stroke-width="2.2"/>` +
  `<path d="M13 7.5 V13 l3.5 2.2" stroke="${RED}" stroke-width="2.2"/>` +
  `<circle cx="21" cy="21" r="6" fill="${RED}" stroke="${WHITE}" stroke-width="1.6"/>` +
  `<path d="M18.9 18.9 l4.2 4.2 M23.1 18.9 l-4.2 4.2" stroke="${WHITE}" stroke-width="1.8"/>`;

const statusPurchased =
  `<circle cx="14" cy="14" r="12.6" fill="${ACCENT}" stroke="${WHITE}" stroke-width="1.6"/>` +
  `<path d="M8.3 14.4 l3.9 3.9 L19.8 10.6" stroke="${WHITE}" stroke-width="2.6"/>`;

// --- the purchase banner's cart (32-point grid) ---------------------------------------------

const cartPlus =
  '<path d="M2.5 5 h3.6 l3.1 14.6 a2 2 0 0 0 2 1.6 h12.3 a2 2 0 0 0 1.9 -1.5 L28.5 9.5 H7.5"/>' +
  '<path d="M17.5 11.8 v6.4 M14.3 15 h6.4"/>' +
  '<circle cx="12.5" cy="26.5" r="2"/><circle cx="23" cy="26.5" r="2"/>';

// --- flags -----------------------------------------------------------------------------------

// Each flag is drawn on its own grid in its official proportions, then fitted to the full width
// of a 24 x 16 box, centred, its height rounded to whole device pixels so the outer edges stay
// sharp at every scale. A hairline frame keeps white fields apart from a white tile.
const FLAG_BOX = { width: 24, height: 16 };

// Straight bands stay sharp; diagonals keep their smoothing.
const CRISP = ' shape-rendering="crispEdges"';

const stripes = (width, height, colors) => {
  const band = height / colors.length;
  return colors
    .map((c, i) => `<rect y="${i * band}" width="${width}" height="${band}" fill="${c}"${CRISP}/>`)
    .join('');
};

const FLAGS = {
  lt: { width: 5, height: 3, body: stripes(5, 3, ['#FDB913', '#006A44', '#C1272D']) },
  lv: {
    width: 20,
    height: 10,
    body:
      `<rect width="20" height="10" fill="#9E3039"${CRISP}/>` +
      `<rect y="4" width="20" height="2" fill="#FFFFFF"${CRISP}/>`,
  },
  ee: { width: 33, height: 21, body: stripes(33, 21, ['#0072CE', '#000000', '#FFFFFF']) },
  cz: {
    width: 3,
    height: 2,
    body:
      `<rect width="3" height="1" fill="#FFFFFF"${CRISP}/>` +
      `<rect y="1" width="3" height="1" fill="#D7141A"${CRISP}/>` +
      '<path d="M0 0 L1.5 1 L0 2 Z" fill="#11457E"/>',
  },
  pl: { width: 8, height: 5, body: stripes(8, 5, ['#FFFFFF', '#DC143C']) },
  de: { width: 5, height: 3, body: stripes(5, 3, ['#000000', '#DD0000', '#FFCE00']) },
  ru: { width: 3, height: 2, body: stripes(3, 2, ['#FFFFFF', '#0039A6', '#D52B1E']) },
  // The diagonal red is counterchanged: in each quarter it lies on the side of the white
  // saltire that runs clockwise, which the clip (four triangles, one per quarter) selects.
  en: {
    width: 60,
    height: 30,
    body:
      '<defs><clipPath id="quarters"><path d="M30 15 H60 V30 Z V30 H0 Z H0 V0 Z V0 H60 Z"/>' +
      '</clipPath></defs>' +
      '<rect width="60" height="30" fill="#012169"/>' +
      '<path d="M0 0 L60 30 M60 0 L0 30" stroke="#FFFFFF" stroke-width="6"/>' +
      '<path d="M0 0 L60 30 M60 0 L0 30" stroke="#C8102E" stroke-width="4" clip-path="url(#quarters)"/>' +
      '<path d="M30 0 V30 M0 15 H60" stroke="#FFFFFF" stroke-width="10"/>' +
      '<path d="M30 0 V30 M0 15 H60" stroke="#C8102E" stroke-width="6"/>',
  },
};

function flag(code) {
  const { width, height, body } = FLAGS[code];
  return (scale) => {
    const boxWidth = FLAG_BOX.width * scale;
    const boxHeight = FLAG_BOX.height * scale;
    const flagHeight = Math.min(boxHeight, Math.round((boxWidth * height) / width));
    const top = Math.floor((boxHeight - flagHeight) / 2);
    const frame = 1;
    return svgDocument(
      boxWidth,
      boxHeight,
      `<svg x="0" y="${top}" width="${boxWidth}" height="${flagHeight}" ` +
        `viewBox="0 0 ${width} ${height}" preserveAspectRatio="none" overflow="hidden">` +
        `${body}</svg>` +
        `<rect x="${frame / 2}" y="${top + frame / 2}" width="${boxWidth - frame}" ` +
        `height="${flagHeight - frame}" fill="none" stroke="${BLACK}" stroke-opacity="0.18" ` +
        `stroke-width="${frame}"/>`,
    );
  };
}

/**
 * Every picture: `file` is its 1x path under src/assets/images (the 2x and 3x files lie beside it
 * with the suffixes "@2x" and "@3x"), `width` and `height` its size in points.
 */
export const ICONS = [
  {
    name: 'back_icon',
    file: 'back_icon/back_icon.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), backChevron),
  },
  {
    name: 'help_icon',
    file: 'help_icon/help_icon.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), questionCircle(BLACK)),
  },
  {
    name: 'help_icon_active',
    file: 'help_icon_active/help_icon_active.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), questionCircle(ACCENT)),
  },
  {
    name: 'login_error',
    file: 'login_error/login_error.png',
    width: 120,
    height: 120,
    svg: lineIcon(120, 120, solid(BLACK), loginError, 3),
  },
  {
    name: 'purchase_error',
    file: 'purchase_error/purchase_error.png',
    width: 120,
    height: 120,
    svg: lineIcon(120, 120, solid(BLACK), purchaseError, 3),
  },
  {
    name: 'unknown_error',
    file: 'unknown_error/unknown_error.png',
    width: 120,
    height: 120,
    svg: lineIcon(120, 120, solid(BLACK), unknownError, 3),
  },
  {
    name: 'form_dropdown',
    file: 'form_dropdown/form_dropdown.png',
    width: 12,
    height: 8,
    svg: lineIcon(12, 8, GREY, '<path d="M1.5 1.75 L6 6.25 L10.5 1.75"/>', 1.6),
  },
  {
    name: 'form_dropdown_error',
    file: 'form_dropdown_error/form_dropdown_error.png',
    width: 12,
    height: 8,
    svg: lineIcon(12, 8, solid(RED), '<path d="M1.5 1.75 L6 6.25 L10.5 1.75"/>', 1.6),
  },
  {
    name: 'form_search',
    file: 'form_search/form_search.png',
    width: 18,
    height: 18,
    svg: lineIcon(
      18,
      18,
      GREY,
      '<circle cx="7.75" cy="7.75" r="5.5"/><path d="M11.8 11.8 L16.25 16.25"/>',
      1.8,
    ),
  },
  {
    name: 'form_search_error',
    file: 'form_search_error/form_search_error.png',
    width: 18,
    height: 18,
    svg: lineIcon(
      18,
      18,
      solid(RED),
      '<circle cx="7.75" cy="7.75" r="5.5"/><path d="M11.8 11.8 L16.25 16.25"/>',
      1.8,
    ),
  },
  {
    name: 'tab_vignettes',
    file: 'tab_vignette/tab_vignette.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), ticket),
  },
  {
    name: 'tab_help',
    file: 'tab_help/tab_help.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), questionCircle(BLACK)),
  },
  {
    name: 'tab_profile',
    file: 'tab_profile/tab_profile.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), person),
  },
  {
    name: 'tab_purchase',
    file: 'tab_purchase/tab_purchase.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(BLACK), cart),
  },
  {
    name: 'tab_vignettes_active',
    file: 'tab_vignette/tab_vignette_active.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), ticket),
  },
  {
    name: 'tab_help_active',
    file: 'tab_help/tab_help_active.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), questionCircle(ACCENT)),
  },
  {
    name: 'tab_profile_active',
    file: 'tab_profile/tab_profile_active.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), person),
  },
  {
    name: 'tab_purchase_active',
    file: 'tab_purchase/tab_purchase_active.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), cart),
  },
  {
    name: 'purchase_cart_plus',
    file: 'purchase_cart_plus/purchase_cart_plus.png',
    width: 32,
    height: 32,
    svg: lineIcon(32, 32, solid(WHITE), cartPlus, 2.4),
  },
  {
    name: 'action_arrow',
    file: 'action_arrow/action_arrow.png',
    width: 8,
    height: 14,
    svg: lineIcon(8, 14, LIGHT_GREY, '<path d="M1.75 1.75 L6.25 7 L1.75 12.25"/>', 1.6),
  },
  // Drawn pointing up: the section turns it half round while closed, so it points down there.
  {
    name: 'caret_arrow',
    file: 'caret_arrow/caret_arrow.png',
    width: 12,
    height: 8,
    svg: lineIcon(12, 8, GREY, '<path d="M1.5 6.25 L6 1.75 L10.5 6.25"/>', 1.6),
  },
  {
    name: 'classification_info',
    file: 'classification_info/classification_info.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), truck),
  },
  {
    name: 'purchase_date_info',
    file: 'purchase_date_info/purchase_date_info.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), calendar(ACCENT)),
  },
  {
    name: 'emission_info',
    file: 'emission_info/emission_info.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), leaf),
  },
  {
    name: 'period_info',
    file: 'period_info/period_info.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), hourglass(ACCENT)),
  },
  {
    name: 'id_info',
    file: 'id_info/id_info.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, solid(ACCENT), idCard),
  },
  {
    name: 'status_expired',
    file: 'status_expired/status_expired.png',
    width: 28,
    height: 28,
    svg: lineIcon(28, 28, solid(RED), statusExpired),
  },
  {
    name: 'status_purchased',
    file: 'status_purchased/status_purchased.png',
    width: 28,
    height: 28,
    svg: lineIcon(28, 28, solid(ACCENT), statusPurchased),
  },
  // Larger than the other icons: it is the only content of a 96-point round button.
  {
    name: 'call_support',
    file: 'call_support/call_support.png',
    width: 36,
    height: 36,
    svg: lineIcon(36, 36, solid(WHITE), `<g transform="scale(1.5)">${handset}</g>`, 1.8),
  },
  {
    name: 'sign_out',
    file: 'sign_out/sign_out.png',
    width: 24,
    height: 24,
    svg: lineIcon(24, 24, GREY, doorWithArrow),
  },
  ...['lt', 'cz', 'de', 'ee', 'lv', 'pl', 'ru', 'en'].map((code) => ({
    name: `flag_${code}`,
    file: `flags/${code}/${code}.png`,
    ...FLAG_BOX,
    svg: flag(code),
  })),
];
