/** Picture scaling in the browser: the @2x or @3x file that suits the screen's density. */
import type { ImageSourcePropType } from 'react-native';

import type { ScaledSource } from './types';
import { isUriSource } from './uriSource';

export type { ScaledSource } from './types';

/** The densities every picture of the app is exported in, next to its 1× file. */
const SCALES = [1, 2, 3] as const;

/** As Android chooses: the smallest file at least as dense as the screen, else the densest. */
export function pickScale(deviceScale: number): number {
  return SCALES.find((scale) => scale >= deviceScale) ?? 3;
}

/**
 * The web export names each picture by its 1× file and puts the @2x and @3x files beside it; the
 * browser would show the 1× file blurred on a dense screen. Sizes stay those of the 1× file.
 */
export function sourceForScale(source: ImageSourcePropType, deviceScale: number) {
  if (!isUriSource(source)) return source;
  const scale = pickScale(deviceScale);
  const match = /^(.*?)(\.(?:png|jpe?g))(\?.*)?$/i.exec(source.uri);
  if (scale === 1 || !match) return source;
  const [, stem = '', extension = '', query = ''] = match;
  if (/@\dx$/.test(stem)) return source;
  return { ...source, uri: `${stem}@${scale}x${extension}${query}` };
}

export const scaledSource: ScaledSource = (source) =>
  sourceForScale(
    source,
    typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
  );
