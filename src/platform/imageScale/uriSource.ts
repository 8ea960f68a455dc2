/** A picture given by its address, as the web export names each bundled picture. */
export interface UriSource {
  uri: string;
  width?: number;
  height?: number;
}

export const isUriSource = (source: unknown): source is UriSource =>
  typeof source === 'object' &&
  source !== null &&
  typeof (source as { uri?: unknown }).uri === 'string';
