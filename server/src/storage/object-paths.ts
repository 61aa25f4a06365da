/** Sizes of the resized copies, as written in their names ("<name>_512x512.<ext>"). */
export const resizedSizes = ['240x240', '512x512', '1024x1024'] as const;
export type ResizedSize = (typeof resizedSizes)[number];

const segmentPattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * Checks an object path: "/"-separated parts of letters, digits, ".", "_" and "-", none
 * empty or starting with "." (so no "..": nothing can point outside the store).
 */
export function isValidObjectPath(path: string): boolean {
  if (path.length > 1024) return false;
  return path.split('/').every((segment) => segmentPattern.test(segment));
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** "a/b_512x512.png" → the original "a/b.png" and the size; undefined for other names. */
export function parseResizedPath(
  path: string,
): { original: string; size: ResizedSize } | undefined {
  const match = /^(.*)_(240x240|512x512|1024x1024)\.([A-Za-z0-9]+)$/.exec(path);
  if (!match) return undefined;
  const [, base, size, extension] = match;
  return { original: `${base}.${extension}`, size: size as ResizedSize };
}
