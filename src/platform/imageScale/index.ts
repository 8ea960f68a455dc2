/** Picture scaling on Android: the platform picks the density file itself. */
import type { ScaledSource } from './types';

export type { ScaledSource } from './types';

// Android packs the @2x and @3x files as density resources and picks one by itself.
export const scaledSource: ScaledSource = (source) => source;
