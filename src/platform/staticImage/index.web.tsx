/** Bundled pictures that never change, drawn in the browser as plain images. */
import React from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { isUriSource, type UriSource } from '../imageScale/uriSource';
import type { StaticImageProps } from './types';

export type { StaticImageProps } from './types';

function uriSourceOf(source: ImageSourcePropType): UriSource | null {
  if (Array.isArray(source)) return isUriSource(source[0]) ? source[0] : null;
  return isUriSource(source) ? source : null;
}

/**
 * A bundled picture that never changes, as a plain `img`. The image component of the web
 * framework loads each picture anew for each copy, keeps its loading state and watches its size,
 * so that each copy of it measures the page once it is drawn: in a list of thousands of rows
 * that is most of what a page of new rows costs. The browser's own image needs none of it.
 */
export function StaticImage({ source, style }: StaticImageProps): React.JSX.Element | null {
  const picture = uriSourceOf(source);
  if (!picture) return null;
  const { width, height, borderWidth, borderColor, marginLeft, marginRight } =
    StyleSheet.flatten(style) ?? {};
  return (
    <img
      src={picture.uri}
      alt=""
      aria-hidden
      draggable={false}
      style={{
        display: 'block',
        flexShrink: 0,
        boxSizing: 'border-box',
        width: typeof width === 'number' ? width : picture.width,
        height: typeof height === 'number' ? height : picture.height,
        ...(typeof borderWidth === 'number'
          ? { borderWidth, borderStyle: 'solid', borderColor: String(borderColor ?? 'transparent') }
          : {}),
        ...(typeof marginLeft === 'number' ? { marginLeft } : {}),
        ...(typeof marginRight === 'number' ? { marginRight } : {}),
      }}
    />
  );
}
