// Names for picked files in the file store, and which of them may be uploaded.

let lastWall = 0;
let lastReading = 0;

/**
 * The device clock in microseconds since the epoch. The wall clock gives the milliseconds
 * (the monotonic one falls behind it while the device sleeps or when the clock is set); the
 * monotonic one only adds the microseconds within the millisecond. Readings go forward
 * unless the wall clock was set back.
 */
export function nowMicroseconds(): number {
  const wall = Date.now();
  const reading = wall * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastReading = wall >= lastWall ? Math.max(reading, lastReading + 1) : reading;
  lastWall = wall;
  return lastReading;
}

export interface StoragePathOptions {
  /** Videos are always stored as "mp4". */
  isVideo?: boolean;
  /** Position in a multi-file pick; absent for a single file. */
  index?: number;
  /** Clock reading for the name; read now when absent. */
  microseconds?: number;
}

/**
 * "users/<uid>/uploads/<microseconds>[_<index>].<extension>", the extension being what follows
 * the file name's last "." (the whole name when it has none).
 */
export function storagePathFor(
  uid: string,
  fileName: string,
  options: StoragePathOptions = {},
): string {
  const folder = `users/${uid}/uploads`.replace(/\/$/, '');
  const lastPart = fileName.split('.').pop() ?? '';
  // A picked name is outside input: it must not add folders to the path.
  const extension = options.isVideo ? 'mp4' : lastPart.replace(/[/\\]/g, '_');
  const micros = options.microseconds ?? nowMicroseconds();
  const index = options.index === undefined ? '' : `_${options.index}`;
  return `${folder}/${micros}${index}.${extension}`;
}

const mediaTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['jpe', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/x-m4v'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['3gp', 'video/3gpp'],
  ['pdf', 'application/pdf'],
]);

/** The media type of a path's extension (any letter case), or null when it has none or is unknown. */
export function mediaTypeOfPath(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return mediaTypes.get(name.slice(dot + 1).toLowerCase()) ?? null;
}

const uploadableTypes = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

export function isUploadableFormat(path: string): boolean {
  const type = mediaTypeOfPath(path);
  return type !== null && uploadableTypes.has(type);
}
