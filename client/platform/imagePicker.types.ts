/** An image the user picked, ready to be shown and uploaded. */
export interface PickedImage {
  /** where the image can be drawn from: a local file on a phone, an object URL in a browser */
  uri: string;
  /** the image's real type, e.g. "image/png" */
  mimeType: string;
  /** a file name whose extension matches `mimeType`, e.g. "image.png" */
  fileName: string;
  /** the browser's file itself; phones upload from `uri` */
  file?: File;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The extension of a name or address, lower-cased, without the dot (query and fragment ignored). */
export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(name);
  return match ? match[1]!.toLowerCase() : '';
}

/**
 * The type and a matching file name of an image: the type reported for it when there is one, else the
 * one its own name or address suggests. A type of no known image keeps the name's own extension, so
 * the server sees what it was given and judges the content.
 */
export function namedImage(reportedType: string | null | undefined, name: string) {
  const fromName = TYPES[extensionOf(name)];
  const mimeType = reportedType || fromName || 'application/octet-stream';
  const extension = EXTENSIONS[mimeType] ?? extensionOf(name);
  return { mimeType, fileName: extension ? `image.${extension}` : 'image' };
}
