/** The four Roboto cuts the app ships; a text's weight is chosen by its cut. */
export type FontCut = 'regular' | 'medium' | 'bold' | 'light';

/** The family name of each cut, as the text styles name it. */
export type FontFamilies = Readonly<Record<FontCut, string>>;
