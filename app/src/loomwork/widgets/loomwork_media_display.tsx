import type { ReactNode } from 'react';
import { mediaTypeOfPath } from '../upload/storage_path';

const videoTypes = new Set(['video/mp4', 'video/mpeg']);
/** The other extensions that the standard table gives these two types. */
const moreVideoExtensions = /\.(mp4v|mpg4|mpeg|mpg|mpe|m1v|m2v)$/i;

/** Whether a file address is a video, judged by the extension before any query part. */
export function isVideoPath(path: string): boolean {
  const file = path.split('?')[0] ?? '';
  const type = mediaTypeOfPath(file);
  const name = file.slice(file.lastIndexOf('/') + 1);
  return type === null ? moreVideoExtensions.test(name) : videoTypes.has(type);
}

export interface LoomworkMediaDisplayProps {
  /** A file address, possibly with a query part. */
  readonly path: string;
  readonly imageBuilder: (path: string) => ReactNode;
  readonly videoPlayerBuilder: (path: string) => ReactNode;
}

/** Shows a file address as a video or an image; both builders get the whole address. */
export function LoomworkMediaDisplay({
  path,
  imageBuilder,
  videoPlayerBuilder,
}: LoomworkMediaDisplayProps): ReactNode {
  return isVideoPath(path) ? videoPlayerBuilder(path) : imageBuilder(path);
}
